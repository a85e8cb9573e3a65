/** Texts of the console's pages in Brazilian form. */

/** The team works on Brasília time, whatever the server's own zone. */
export const CONSOLE_TIME_ZONE = 'America/Sao_Paulo';

const dateTime = new Intl.DateTimeFormat('pt-BR', {
  timeZone: CONSOLE_TIME_ZONE,
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** "dd/mm/aaaa hh:mm:ss" in Brasília time; an unreadable value is shown as it came. */
export function dateTimeBr(value: string | number | Date): string {
  const d = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(d.getTime())) return String(value);
  const part = Object.fromEntries(dateTime.formatToParts(d).map((p) => [p.type, p.value]));
  return `${part.day}/${part.month}/${part.year} ${part.hour}:${part.minute}:${part.second}`;
}

const BRL = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL', maximumFractionDigits: 0 });
const KM = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 0 });

/** Whole reais: "R$ 50.000". */
export function brl(value: number): string {
  return BRL.format(value).replace(/\u00a0/g, ' ');
}

export function km(value: number): string {
  return `${KM.format(value)} km`;
}

/** A Brazilian phone number of 10 or 11 digits: "(11) 98765-4321"; anything else as it is. */
export function phone(digits: string): string {
  const d = digits.replace(/\D/g, '');
  if (d.length === 11) return `(${d.slice(0, 2)}) ${d.slice(2, 7)}-${d.slice(7)}`;
  if (d.length === 10) return `(${d.slice(0, 2)}) ${d.slice(2, 6)}-${d.slice(6)}`;
  return digits;
}
