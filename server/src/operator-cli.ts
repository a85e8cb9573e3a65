import fs from 'node:fs';

import { addOperatorCommand } from './add-operator';

/**
 * Command-line front to the operator API: `npm run operator -- <verb> [args]`. Reads PORT, HOST and
 * MOVIRA_OPERATOR_TOKEN from the environment; prints the JSON answer. The token is never printed.
 * `add-operator` alone works on the database of MOVIRA_DB instead (see add-operator.ts).
 */

type Env = Record<string, string | undefined>;
type Fetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
) => Promise<{
  status: number;
  text(): Promise<string>;
}>;

interface Call {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  path: string;
  body?: unknown;
}

export const USAGE = `Uso: npm run operator -- <verbo> [argumentos]
  add-operator EMAIL PAPEL                      cria um operador do console (admin, review, support) e mostra a
                                                senha provisória; grava direto no banco de MOVIRA_DB
  user EMAIL                                    mostra o usuário
  contact WHATSAPP INSTAGRAM COMUNIDADE         canais de contato (on/off)
  poll ATIVO SEGUNDOS INTERVALO AO_ABRIR        avisos do app (on/off, segundos, segundos, on/off)
  terms VERSAO ARQUIVO.json                     publica termos (lista de {title, body}; "-" lê da entrada)
  notify EMAIL TIPO TITULO [TEXTO] [--ref R] [--tone T]   envia uma notificação
  outbox EMAIL                                  mensagens enviadas ao e-mail (códigos de recuperação)
  reply ID TEXTO                                resposta do suporte ao atendimento ID
  close ID                                      encerra o atendimento ID
  offer ARQUIVO.json                            publica uma oferta (campos da oferta; "-" lê da entrada)
  withdraw ID                                   retira a oferta ID
  purchase EMAIL STATUS PRECO FIPE ANO KM CIDADE UF TITULO [--note N] [--photo FOTO.jpg]   registra uma compra
  purchase-status ID STATUS [--note N]          muda o status da compra ID (em_andamento, concluida, cancelada)
  ads EMAIL                                     anúncios do usuário
  review CODIGO STATUS [MOTIVO] [--ig URL]      avalia o anúncio (pending, approved, published, rejected, sold)
  plates PLACA ARQUIVO.json                     o que a consulta da placa responde (lista de veículos; "-" lê da entrada)`;

export class UsageError extends Error {}

function flag(value: string | undefined): boolean {
  const v = (value ?? '').toLowerCase();
  if (['on', 'true', '1', 'sim', 'yes'].includes(v)) return true;
  if (['off', 'false', '0', 'nao', 'não', 'no'].includes(v)) return false;
  throw new UsageError(`valor inválido: "${value ?? ''}" (use on ou off)`);
}

function num(value: string | undefined): number {
  const n = Number(value);
  if (value === undefined || value.trim() === '' || !Number.isFinite(n))
    throw new UsageError(`número inválido: "${value ?? ''}"`);
  return n;
}

/** At least N arguments: the first N are there. */
type AtLeast<N extends number, Given extends string[] = []> = Given['length'] extends N
  ? [...Given, ...string[]]
  : AtLeast<N, [...Given, string]>;

function need<N extends number>(args: string[], count: N): asserts args is AtLeast<N> {
  if (args.length < count) throw new UsageError('argumentos faltando');
}

/** A ticket id goes into the path, so only a positive whole number is taken. */
function ticketArg(value: string): string {
  if (!/^[1-9][0-9]{0,14}$/.test(value)) throw new UsageError(`atendimento inválido: "${value}"`);
  return value;
}

/** An offer or purchase id goes into the path, so only a positive whole number is taken. */
function recordArg(value: string, what: string): string {
  if (!/^[1-9][0-9]{0,14}$/.test(value)) throw new UsageError(`${what} inválida: "${value}"`);
  return value;
}

/** Turns a verb and its arguments into an operator API call. */
export function parseCommand(
  argv: string[],
  readFile: (file: string) => string = (f) => fs.readFileSync(f, 'utf8'),
  readBase64: (file: string) => string = (f) => fs.readFileSync(f).toString('base64'),
): Call {
  const [verb, ...rest] = argv;
  const options: Record<string, string> = {};
  const args: string[] = [];
  for (let word = rest.shift(); word !== undefined; word = rest.shift()) {
    const name = /^--(\w+)$/.exec(word)?.[1];
    if (name !== undefined) {
      const value = rest.shift();
      if (value === undefined) throw new UsageError(`--${name} sem valor`);
      options[name] = value;
    } else args.push(word);
  }
  switch (verb) {
    case 'user':
      need(args, 1);
      return { method: 'GET', path: `/users?email=${encodeURIComponent(args[0])}` };
    case 'contact':
      need(args, 3);
      return {
        method: 'PUT',
        path: '/settings/contact',
        body: { whatsapp: flag(args[0]), instagram: flag(args[1]), community: flag(args[2]) },
      };
    case 'poll':
      need(args, 4);
      return {
        method: 'PUT',
        path: '/settings/poll',
        body: { enabled: flag(args[0]), seconds: num(args[1]), pollSeconds: num(args[2]), onOpen: flag(args[3]) },
      };
    case 'terms': {
      need(args, 2);
      let sections: unknown;
      try {
        sections = JSON.parse(readFile(args[1] === '-' ? '/dev/stdin' : args[1]));
      } catch {
        throw new UsageError(`não foi possível ler as seções de "${args[1]}"`);
      }
      return { method: 'POST', path: '/terms', body: { version: args[0], sections } };
    }
    case 'notify':
      need(args, 3);
      return {
        method: 'POST',
        path: '/notifications',
        body: {
          email: args[0],
          kind: args[1],
          title: args[2],
          body: args[3] ?? '',
          ...(options.ref !== undefined ? { ref: options.ref } : {}),
          ...(options.tone !== undefined ? { tone: options.tone } : {}),
        },
      };
    case 'outbox':
      need(args, 1);
      return { method: 'GET', path: `/outbox?email=${encodeURIComponent(args[0])}` };
    case 'reply':
      need(args, 2);
      return { method: 'POST', path: `/tickets/${ticketArg(args[0])}/reply`, body: { body: args.slice(1).join(' ') } };
    case 'close':
      need(args, 1);
      return { method: 'POST', path: `/tickets/${ticketArg(args[0])}/close` };
    case 'offer': {
      need(args, 1);
      let offer: unknown;
      try {
        offer = JSON.parse(readFile(args[0] === '-' ? '/dev/stdin' : args[0]));
      } catch {
        throw new UsageError(`não foi possível ler a oferta de "${args[0]}"`);
      }
      return { method: 'POST', path: '/offers', body: offer };
    }
    case 'withdraw':
      need(args, 1);
      return { method: 'DELETE', path: `/offers/${recordArg(args[0], 'oferta')}` };
    case 'purchase': {
      need(args, 9);
      let photo: string | undefined;
      if (options.photo !== undefined) {
        try {
          photo = readBase64(options.photo);
        } catch {
          throw new UsageError(`não foi possível ler a foto "${options.photo}"`);
        }
      }
      return {
        method: 'POST',
        path: '/purchases',
        body: {
          email: args[0],
          status: args[1],
          price: num(args[2]),
          fipe: num(args[3]),
          year: num(args[4]),
          km: num(args[5]),
          city: args[6],
          uf: args[7],
          title: args.slice(8).join(' '),
          ...(options.note !== undefined ? { note: options.note } : {}),
          ...(photo !== undefined ? { photo } : {}),
        },
      };
    }
    case 'purchase-status':
      need(args, 2);
      return {
        method: 'PATCH',
        path: `/purchases/${recordArg(args[0], 'compra')}`,
        body: { status: args[1], ...(options.note !== undefined ? { note: options.note } : {}) },
      };
    case 'ads':
      need(args, 1);
      return { method: 'GET', path: `/ads?email=${encodeURIComponent(args[0])}` };
    case 'review': {
      need(args, 2);
      // the ad code goes into the path: only its exact form is taken
      if (!/^MV-[0-9A-Z]{5}$/.test(args[0])) throw new UsageError(`código de anúncio inválido: "${args[0]}"`);
      const reason = args.slice(2).join(' ');
      return {
        method: 'POST',
        path: `/ads/${args[0]}/review`,
        body: {
          status: args[1],
          ...(reason !== '' ? { rejectReason: reason } : {}),
          ...(options.ig !== undefined ? { igPermalink: options.ig } : {}),
        },
      };
    }
    case 'plates': {
      need(args, 2);
      let candidates: unknown;
      try {
        candidates = JSON.parse(readFile(args[1] === '-' ? '/dev/stdin' : args[1]));
      } catch {
        throw new UsageError(`não foi possível ler os veículos de "${args[1]}"`);
      }
      return { method: 'POST', path: '/plates', body: { plate: args[0], candidates } };
    }
    default:
      throw new UsageError(verb ? `verbo desconhecido: ${verb}` : 'falta o verbo');
  }
}

/** Runs one command; resolves to the exit code and the text to print. */
export async function runOperator(
  argv: string[],
  env: Env,
  fetchImpl: Fetch,
): Promise<{ code: number; output: string }> {
  // credentials are made where they are kept: no server, no operator token
  if (argv[0] === 'add-operator') return addOperatorCommand(argv.slice(1), env);
  const token = env.MOVIRA_OPERATOR_TOKEN?.trim();
  if (!token) return { code: 2, output: 'MOVIRA_OPERATOR_TOKEN não definido.' };
  let call: Call;
  try {
    call = parseCommand(argv);
  } catch (err) {
    if (err instanceof UsageError) return { code: 2, output: `${err.message}\n${USAGE}` };
    throw err;
  }
  const rawHost = env.HOST?.trim() || '127.0.0.1';
  const host =
    rawHost === '0.0.0.0' ? '127.0.0.1' : rawHost === '::' ? '[::1]' : rawHost.includes(':') ? `[${rawHost}]` : rawHost;
  const url = `http://${host}:${env.PORT?.trim() || '4000'}/api/operator/v1${call.path}`;
  const headers: Record<string, string> = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  if (call.body !== undefined) headers['Content-Type'] = 'application/json';
  let res: { status: number; text(): Promise<string> };
  try {
    res = await fetchImpl(url, {
      method: call.method,
      headers,
      body: call.body === undefined ? undefined : JSON.stringify(call.body),
    });
  } catch {
    return { code: 1, output: `Sem conexão com o servidor em ${url.split('/api/')[0]}.` };
  }
  const text = await res.text();
  let output = text;
  try {
    output = JSON.stringify(JSON.parse(text), null, 2);
  } catch {
    // not JSON: printed as it came
  }
  return { code: res.status >= 200 && res.status < 300 ? 0 : 1, output };
}

if (require.main === module) {
  runOperator(process.argv.slice(2), process.env, fetch).then(
    ({ code, output }) => {
      (code === 0 ? process.stdout : process.stderr).write(`${output}\n`);
      process.exitCode = code;
    },
    (err: unknown) => {
      process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
      process.exitCode = 1;
    },
  );
}
