/*
 * Shows and saves two groups of settings, in-app notices and contact channels, each with its own
 * form on one page. A POST handler turns the form body into the input of a settings action, then
 * redirects on success. On a refusal it draws the page again through `show`, with the sent values
 * in the refused form and the saved ones in the other. The form readers don't refuse anything
 * themselves: unreadable numbers go on as text for the action to reject.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ContactSettings, PollSettings } from '../../db/app-settings';
import { currentSettings, setContactSettings, setPollSettings } from '../../operator/settings';
import { html, trusted, type SafeHtml } from '../html';
import { csrfField, redirect, refusal, sendPage, signedInState } from '../render';
import type { ConsolePage } from './page';

const PATH = '/operator/settings';
const TITLE = 'Configurações';

type Form = Record<string, unknown>;

/**
 * A value that is not a string, such as an array, counts as not sent. A number box then reads as
 * empty text and a tick box as unticked.
 */
const field = (body: unknown, name: string): string | undefined => {
  const value = body && typeof body === 'object' ? (body as Form)[name] : undefined;
  return typeof value === 'string' ? value : undefined;
};

/** A ticked box is sent, an unticked one is not. */
const ticked = (body: unknown, name: string) => field(body, name) !== undefined;

/**
 * A typed number ("6", "2.5", "2,5") as a number; anything else stays the text it was, for the settings'
 * schema to refuse.
 */
export function numberField(text: string | undefined): number | string {
  // Replaces the first comma alone, so "2,5" becomes "2.5", while "1.234,5" becomes "1.234.5",
  // fails the pattern below and stays text.
  const t = (text ?? '').trim().replace(',', '.');
  // The pattern needs digits on both sides of the point and rejects forms `Number` would take,
  // such as "1e3" or an empty text, which would otherwise become 0. The fallback is the untrimmed
  // original, so the form can show what was typed.
  return /^-?\d+(\.\d+)?$/.test(t) ? Number(t) : (text ?? '');
}

/** The poll form's fields as the poll settings' input (checked by the action against the API's schema). */
export function readPollForm(body: unknown) {
  // The two numbers may still be text here, which is why the POST handler casts this result to
  // `PollSettings` before passing it to the action.
  return {
    enabled: ticked(body, 'enabled'),
    seconds: numberField(field(body, 'seconds')),
    pollSeconds: numberField(field(body, 'pollSeconds')),
    onOpen: ticked(body, 'onOpen'),
  };
}

/**
 * Each channel gets an explicit true or false, so a form with no box ticked turns all three off.
 */
export function readContactForm(body: unknown): ContactSettings {
  return {
    whatsapp: ticked(body, 'whatsapp'),
    instagram: ticked(body, 'instagram'),
    community: ticked(body, 'community'),
  };
}

/** What a form shows: the saved settings, or the values just sent and refused. */
type Shown<T> = { [K in keyof T]: T[K] | string };

/**
 * Compares strictly with true, since `Shown` also allows text in these values. The attribute goes
 * through `trusted` so that the template inserts it as markup.
 */
const check = (on: unknown) => (on === true ? trusted(' checked') : '');

/**
 * `id` ties the label to the box and must be unique on the page, while `name` is the key the form
 * readers look for. The value "on" is not examined; its presence is what counts.
 */
function box(id: string, name: string, on: unknown, label: string): SafeHtml {
  return html`<div class="check"><input type="checkbox" id="${id}" name="${name}" value="on"${check(on)}><label for="${id}">${label}</label></div>`;
}

/**
 * `String` covers both cases of `Shown`: a saved 2.5 gives "2.5" and a refused "6s" is shown as it
 * is.
 */
function pollForm(csrf: SafeHtml, poll: Shown<PollSettings>): SafeHtml {
  return html`<form class="card form" method="post" action="${PATH}/poll" aria-labelledby="poll-title">
<h2 id="poll-title">Avisos de notificação no app</h2>
${csrf}
${box('poll-enabled', 'enabled', poll.enabled, 'Mostrar as novas notificações como avisos')}
${box('poll-onopen', 'onOpen', poll.onOpen, 'Ao abrir o app, mostrar um resumo das notificações não lidas')}
<label for="poll-seconds">Tempo de cada aviso na tela (segundos)</label>
<input id="poll-seconds" name="seconds" inputmode="decimal" value="${String(poll.seconds)}" aria-describedby="poll-seconds-hint">
<p id="poll-seconds-hint" class="hint">Maior que 0 e até 3600.</p>
<label for="poll-interval">Intervalo entre consultas do app (segundos)</label>
<input id="poll-interval" name="pollSeconds" inputmode="decimal" value="${String(poll.pollSeconds)}" aria-describedby="poll-interval-hint">
<p id="poll-interval-hint" class="hint">De 1 a 86400. O app espera no mínimo 5 segundos entre uma consulta e outra.</p>
<button type="submit">Salvar avisos</button>
</form>`;
}

/**
 * Takes plain `ContactSettings`, as tick boxes can't hold a value that has to be shown again as
 * text.
 */
function contactForm(csrf: SafeHtml, contact: ContactSettings): SafeHtml {
  return html`<form class="card form" method="post" action="${PATH}/contact" aria-labelledby="contact-title">
<h2 id="contact-title">Canais de contato</h2>
${csrf}
<p class="hint">Os canais marcados aparecem como botões no login e no menu do app.</p>
${box('contact-whatsapp', 'whatsapp', contact.whatsapp, 'WhatsApp')}
${box('contact-instagram', 'instagram', contact.instagram, 'Instagram')}
${box('contact-community', 'community', contact.community, 'Comunidade')}
<button type="submit">Salvar canais</button>
</form>`;
}

/**
 * A refused submission. `form` tells which shape `values` has; the type doesn't link the two, so
 * the handlers must set them together.
 */
interface Refused {
  form: 'poll' | 'contact';
  values: Shown<PollSettings> | ContactSettings;
  status: number;
  message: string;
}

async function show(request: FastifyRequest, reply: FastifyReply, refused?: Refused) {
  // Read on refusals too, because the form that was not submitted still has to show its saved
  // values.
  const saved = await currentSettings(request.server.ctx, signedInState(request).actor);
  const csrf = csrfField(request);
  // The cast depends on `form` being "poll", which the poll handler sets next to the matching
  // values.
  const poll = refused?.form === 'poll' ? (refused.values as Shown<PollSettings>) : saved.poll;
  const contact = refused?.form === 'contact' ? (refused.values as ContactSettings) : saved.contact;
  const body = html`<div class="settings">
${pollForm(csrf, poll)}
${contactForm(csrf, contact)}
</div>`;
  // Without a refusal both `status` and `error` are undefined, and the page goes out as a normal
  // answer.
  return sendPage(request, reply, { title: TITLE, body, status: refused?.status, error: refused?.message });
}

/**
 * "Configurações": the poll settings (the `toast` of every poll answer) and the contact channels (the answer
 * of GET "/contact"), each saved through its settings action; a refused value is shown with the server's
 * message and nothing is saved.
 */
export const settingsPages: ConsolePage = {
  nav: { title: TITLE, path: PATH, area: 'settings' },
  routes: async (app: FastifyInstance) => {
    // Shared by the three routes, so the page and both of its forms name the same console area.
    const config = { console: { area: 'settings' as const } };

    app.get('/settings', { config }, (request, reply) => show(request, reply));

    app.post('/settings/poll', { config }, async (request, reply) => {
      const input = readPollForm(request.body);
      try {
        // The cast hides that `seconds` and `pollSeconds` may be text; the action's own check is
        // what turns "6s" into a refusal.
        await setPollSettings(request.server.ctx, signedInState(request).actor, input as PollSettings);
        return redirect(request, reply, PATH, 'Avisos salvos.');
      } catch (err) {
        const { status, message } = refusal(err);
        // Failures of the server itself are thrown on; lower statuses are shown in the form with
        // what was typed.
        if (status >= 500) throw err;
        return show(request, reply, { form: 'poll', values: input, status, message });
      }
    });

    app.post('/settings/contact', { config }, async (request, reply) => {
      // The result is three booleans whatever the body holds, so no cast is needed here, unlike in
      // the poll handler.
      const input = readContactForm(request.body);
      try {
        await setContactSettings(request.server.ctx, signedInState(request).actor, input);
        return redirect(request, reply, PATH, 'Canais salvos.');
      } catch (err) {
        const { status, message } = refusal(err);
        if (status >= 500) throw err;
        return show(request, reply, { form: 'contact', values: input, status, message });
      }
    });
  },
};
