/** The console's one page; everything it shows later is written by its script as plain text. */
export function consolePage(): string {
  // The template has no substitutions, so each call returns the same text. The desk, the
  // signalling pill and the sign-out button start hidden, and the call and chat controls start
  // disabled, until the script changes them. The [hidden] rule needs !important because "main"
  // sets display: grid, which would otherwise show the desk before sign-in. The chat log is laid
  // out column-reverse, so its first list item appears at the bottom. Both videos are muted, which
  // browsers generally require for autoplay without a click. Script stays in /app/main.js because
  // the page's policy blocks inline script, while inline styles are allowed.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>VORDA hotline console</title>
<style>
  :root { color-scheme: light; --line: #d5dce4; --ink: #1d2733; --soft: #5b6672; --brand: #0b4f8a; --bad: #b00020; --good: #1b7f3b; }
  * { box-sizing: border-box; }
  body { margin: 0; font-family: system-ui, sans-serif; color: var(--ink); background: #f4f6f9; }
  header { display: flex; align-items: center; gap: 1rem; padding: 0.6rem 1.2rem; background: var(--brand); color: #fff; }
  header h1 { font-size: 1.1rem; margin: 0; flex: 1; }
  header button { background: transparent; color: #fff; border: 1px solid #ffffff88; }
  .pill { font-size: 0.8rem; padding: 0.15rem 0.55rem; border-radius: 1rem; background: #ffffff22; }
  .pill[data-state="up"]::before { content: "● "; color: #7ef0a0; }
  .pill[data-state="down"]::before { content: "● "; color: #ff9c9c; }
  main { display: grid; grid-template-columns: minmax(22rem, 34rem) 1fr; gap: 1rem; padding: 1rem 1.2rem; }
  section { background: #fff; border: 1px solid var(--line); border-radius: 8px; padding: 0.8rem 1rem; }
  h2 { font-size: 1rem; margin: 0 0 0.6rem; }
  button { font: inherit; padding: 0.35rem 0.8rem; border-radius: 5px; border: 1px solid var(--brand); background: var(--brand); color: #fff; cursor: pointer; }
  button:disabled { opacity: 0.45; cursor: default; }
  button.secondary { background: #fff; color: var(--brand); }
  input { font: inherit; padding: 0.35rem 0.5rem; border: 1px solid var(--line); border-radius: 5px; }
  #sign-in { max-width: 24rem; margin: 3rem auto; }
  #sign-in label { display: block; margin: 0.6rem 0 0.2rem; }
  #sign-in input { width: 100%; }
  .error { color: var(--bad); min-height: 1.2em; }
  #call-state { font-weight: 600; margin: 0 0 0.3rem; }
  #call-reason { margin: 0 0 0.5rem; color: var(--bad); min-height: 1.2em; }
  .videos { position: relative; background: #111; border-radius: 6px; aspect-ratio: 4 / 3; overflow: hidden; }
  #remote-video { width: 100%; height: 100%; object-fit: contain; }
  #local-video { position: absolute; right: 0.5rem; bottom: 0.5rem; width: 28%; border: 2px solid #fff; border-radius: 4px; background: #333; }
  .tools { display: flex; gap: 0.5rem; margin: 0.6rem 0; }
  #chat-log { list-style: none; margin: 0; padding: 0; max-height: 14rem; overflow-y: auto; border: 1px solid var(--line); border-radius: 5px; display: flex; flex-direction: column-reverse; }
  #chat-log li { padding: 0.3rem 0.5rem; border-top: 1px solid #eef1f4; white-space: pre-wrap; overflow-wrap: anywhere; }
  #chat-log .author { display: block; font-size: 0.8rem; color: var(--soft); }
  #chat-log li.mine .author { color: var(--brand); }
  #chat-form { display: flex; gap: 0.4rem; margin-top: 0.4rem; }
  #chat-form input { flex: 1; }
  #chat-counter { align-self: center; white-space: nowrap; font-size: 0.8rem; color: var(--soft); font-variant-numeric: tabular-nums; }
  #chat-counter[data-over="true"] { color: #b71c1c; font-weight: 700; }
  #chat-error { margin: 0.3rem 0 0; color: #b71c1c; font-size: 0.9rem; }
  #chat-error:empty { display: none; }
  table { width: 100%; border-collapse: collapse; font-size: 0.9rem; }
  th, td { text-align: left; padding: 0.35rem 0.4rem; border-bottom: 1px solid #eef1f4; vertical-align: top; }
  th { color: var(--soft); font-weight: 600; }
  .online { color: var(--good); }
  .offline { color: var(--soft); }
  .thumbs { display: flex; gap: 0.25rem; flex-wrap: wrap; }
  .thumbs img { width: 48px; height: 32px; object-fit: cover; border-radius: 3px; border: 1px solid var(--line); }
  #events { list-style: none; margin: 0; padding: 0; font-size: 0.85rem; max-height: 10rem; overflow-y: auto; }
  #events li { padding: 0.2rem 0; border-top: 1px solid #eef1f4; }
  #events time { color: var(--soft); margin-right: 0.4rem; }
  code { background: #eef1f4; padding: 0 0.3rem; border-radius: 3px; }
  [hidden] { display: none !important; }
</style>
</head>
<body>
<header>
  <h1>VORDA hotline console</h1>
  <span id="agent-name" data-testid="agent-name"></span>
  <span id="signaling-state" class="pill" data-testid="signaling-state" data-state="down" hidden>Signalling down</span>
  <button id="sign-out" type="button" hidden>Sign out</button>
</header>

<section id="sign-in" data-testid="sign-in">
  <h2>Agent sign-in</h2>
  <form id="sign-in-form">
    <label for="email">E-mail</label>
    <input id="email" name="email" type="email" autocomplete="username" required>
    <label for="password">Password</label>
    <input id="password" name="password" type="password" autocomplete="current-password" required>
    <p class="error" id="sign-in-error" data-testid="sign-in-error" role="alert"></p>
    <button type="submit" id="sign-in-button">Sign in</button>
  </form>
</section>

<main id="desk" hidden>
  <section aria-labelledby="call-title">
    <h2 id="call-title">Call</h2>
    <p id="call-state" data-testid="call-state" data-state="idle">No call</p>
    <p id="call-reason" data-testid="call-reason" role="status"></p>
    <div class="videos">
      <video id="remote-video" data-testid="remote-video" autoplay playsinline muted aria-label="The phone's camera"></video>
      <video id="local-video" data-testid="local-video" autoplay playsinline muted aria-label="Your camera"></video>
    </div>
    <div class="tools">
      <button id="end-call" data-testid="end-call" type="button" disabled>End call</button>
    </div>
    <h2>Chat</h2>
    <ol id="chat-log" data-testid="chat-log" aria-live="polite"></ol>
    <form id="chat-form">
      <input id="chat-input" data-testid="chat-input" aria-label="Message" aria-describedby="chat-counter chat-error" autocomplete="off" disabled>
      <span id="chat-counter" data-testid="chat-counter" aria-live="polite"></span>
      <button id="chat-send" data-testid="chat-send" type="submit" disabled>Send</button>
    </form>
    <p id="chat-error" data-testid="chat-error" role="alert"></p>
  </section>
  <div>
    <section aria-labelledby="tickets-title">
      <h2 id="tickets-title">Tickets of every site</h2>
      <table>
        <thead><tr><th>Number</th><th>Site</th><th>Title</th><th>Status</th><th>Phone</th><th>Backup</th><th>Photos</th><th></th></tr></thead>
        <tbody id="tickets" data-testid="tickets"></tbody>
      </table>
    </section>
    <section aria-labelledby="events-title" style="margin-top: 1rem">
      <h2 id="events-title">Events</h2>
      <ol id="events" data-testid="events"></ol>
    </section>
  </div>
</main>
<script type="module" src="/app/main.js"></script>
</body>
</html>
`;
}
