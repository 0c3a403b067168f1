// The console's sign-in: a form that takes the operator token and a name for the history, and
// sets the session cookie. The only /admin/* page that answers without the token.

import type { FastifyInstance } from 'fastify';
import { AdminAuth, clearSessionCookie, crossSiteError, operatorName, setSessionCookie } from './auth';

/**
 * Replaces the five characters that can end a text or an attribute value with their numeric
 * references, so "<" becomes "&#60;". Both kinds of quotes are covered, so the result also fits
 * inside a quoted attribute.
 */
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Goes into a style element of the page itself, so the form is styled without a second request.
 */
const LOGIN_CSS = `
*{box-sizing:border-box}
body{margin:0;min-height:100vh;display:grid;place-items:center;padding:24px;
  font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1d2a22;
  background:linear-gradient(160deg,#0f3d2a 0%,#174f37 55%,#7a1f2b 100%)}
main{width:min(420px,100%);background:#fffdf8;border-radius:16px;padding:28px 24px;
  box-shadow:0 12px 40px rgba(0,0,0,.3)}
h1{margin:0 0 4px;font-size:1.5rem}
p{margin:0 0 20px;color:#4b5a51}
label{display:block;font-weight:600;margin:14px 0 6px}
input{width:100%;min-height:48px;padding:10px 12px;font:inherit;border:1.5px solid #b9c4bc;
  border-radius:10px;background:#fff}
input:focus{outline:3px solid #f2c14e;outline-offset:1px;border-color:#1e7a46}
button{margin-top:22px;width:100%;min-height:48px;font:inherit;font-weight:700;color:#fff;
  background:#1e7a46;border:0;border-radius:10px;cursor:pointer}
button:hover{background:#17603a}
.error{margin:16px 0 0;padding:10px 12px;border-radius:10px;background:#fdecee;color:#8e1b2a;
  border:1px solid #f3b7bf}
.hint{font-weight:400;color:#66736b;font-size:.9rem}
`;

/**
 * Without an error the paragraph for it is left out; with one, the text is escaped before it
 * enters the markup.
 */
export function loginPage(error?: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>Sign in · Glimmerfind console</title>
<link rel="icon" href="/favicon.png">
<style>${LOGIN_CSS}</style></head>
<body><main>
<h1>Glimmerfind console</h1>
<p>Remote configuration, player analytics and crash reports.</p>
<form method="post" action="/admin/login">
<label for="name">Your name <span class="hint">(shown in the configuration history)</span></label>
<input id="name" name="name" type="text" autocomplete="username" maxlength="60" autofocus>
<label for="token">Operator token</label>
<input id="token" name="token" type="password" autocomplete="current-password" required>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<button type="submit">Sign in</button>
</form></main></body></html>`;
}

/**
 * Both sign-in routes share one path, the one that PUBLIC_ROUTES in register.ts exempts from the
 * token check. Logout has another path and stays behind that check.
 */
export function registerLogin(app: FastifyInstance, auth: AdminAuth): void {
  app.get('/admin/login', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(loginPage()),
  );

  // Fastify refuses a body over 8 KiB before this handler runs.
  app.post('/admin/login', { bodyLimit: 8 * 1024 }, async (request, reply) => {
    const page = (status: number, error: string) =>
      reply.code(status).type('text/html; charset=utf-8').send(loginPage(error));
    // Comes before the form is read, so a refused request never gets as far as testing a token.
    const crossSite = crossSiteError(request);
    if (crossSite) return page(403, `Sign-in refused: ${crossSite}.`);
    // A body that is not a Buffer reads as an empty form. A field that is absent then gives null,
    // which becomes an empty text for checkToken.
    const form = new URLSearchParams(Buffer.isBuffer(request.body) ? request.body.toString('utf8') : '');
    if (!auth.checkToken(form.get('token') ?? ''))
      return page(401, 'That is not the operator token. The server printed it when it started.');
    // Reached only once the token has passed; the id of the new session is what the cookie
    // carries.
    const { id } = auth.startSession(operatorName(form.get('name'), 'operator'));
    setSessionCookie(request, reply, id);
    // 303 makes the browser fetch the console with GET, so reloading that page does not send the
    // token again.
    return reply.redirect('/admin/console', 303);
  });

  // Answers 204 without a body; the `call` helper in ui/api.ts reads that as an empty object.
  app.post('/admin/logout', async (request, reply) => {
    auth.endSession(request);
    clearSessionCookie(reply);
    return reply.code(204).send();
  });
}
