/** The console's one style sheet and one script, served by the backend itself. */

export const CONSOLE_CSS = `
*{box-sizing:border-box}
body{margin:0;font:16px/1.4 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1d1d1f;background:#f4f4f6}
a{color:#a3141f}
header.top{display:flex;flex-wrap:wrap;gap:12px;align-items:center;padding:10px 16px;background:#cb202d;color:#fff}
header.top a{color:#fff;text-decoration:none;padding:6px 10px;border-radius:6px}
header.top a[aria-current]{background:rgba(0,0,0,.25)}
header.top nav{display:flex;flex-wrap:wrap;gap:4px;flex:1}
.brand{font-size:18px}
.signout{display:flex;gap:8px;align-items:center}
main{padding:16px;max-width:1400px;margin:0 auto}
main.login{max-width:360px;margin-top:10vh}
h1{font-size:22px;margin:4px 0 12px}
h2{font-size:17px;margin:16px 0 8px}
label{display:block;margin:8px 0}
input,textarea{font:inherit;padding:8px;border:1px solid #b8b8c0;border-radius:6px;width:100%}
button{font:inherit;padding:8px 14px;border-radius:6px;border:1px solid #8a8a94;background:#fff;cursor:pointer;min-height:44px;min-width:44px}
.primary button{background:#cb202d;border-color:#a3141f;color:#fff}
.danger button{color:#a3141f;border-color:#a3141f}
form.inline{display:inline-flex;gap:6px;margin:4px 6px 0 0;flex-wrap:wrap}
form.inline.rider input{width:140px}
.flash{padding:10px 12px;border-radius:6px}
.flash.ok{background:#e3f4e6;color:#14532d}
.flash.error{background:#fde7e9;color:#8a1020}
.badge{background:#fff;color:#cb202d;border-radius:10px;padding:0 7px;font-size:13px;font-weight:bold}
.columns{display:grid;grid-template-columns:repeat(auto-fit,minmax(260px,1fr));gap:12px}
.column{background:#e9e9ee;border-radius:8px;padding:8px}
.column h2{margin:4px}
.count{color:#55555f;font-weight:normal}
.order{background:#fff;border-radius:8px;padding:10px;margin:8px 0;box-shadow:0 1px 2px rgba(0,0,0,.12)}
.order header{display:flex;gap:8px;align-items:baseline}
.order time{margin-left:auto;color:#55555f;font-size:14px}
.order p{margin:4px 0}
.order .lines{margin:4px 0;padding-left:18px}
.status{font-size:14px;color:#55555f}
.finished .order{opacity:.85}
.empty,.hint{color:#55555f}
.live{display:flex;gap:12px;align-items:center}
table{border-collapse:collapse;width:100%;background:#fff}
th,td{text-align:left;padding:8px;border-bottom:1px solid #e1e1e6;vertical-align:top}
ul.messages{list-style:none;padding:0}
ul.messages li{background:#fff;margin:6px 0;border-radius:6px}
ul.messages a{display:block;padding:10px;color:inherit;text-decoration:none}
ul.messages li.unread{border-left:4px solid #cb202d;font-weight:600}
.tag{font-size:12px;background:#e9e9ee;border-radius:4px;padding:1px 6px;margin-left:4px}
.filters{display:flex;gap:12px;margin-bottom:8px}
.filters a[aria-current]{font-weight:bold}
blockquote.text{white-space:pre-wrap;background:#fff;padding:12px;border-radius:6px;margin:8px 0}
dl.message{display:grid;grid-template-columns:max-content 1fr;gap:4px 12px}
dl.message dd{margin:0}
form.stack{max-width:420px}
`;

/**
 * The submit listener is attached before the early return, so `data-confirm` questions also work
 * on pages without a `#board` element. On the board page, each `board` event refetches the markup
 * and replaces `innerHTML`, which would wipe half-typed input; a refresh therefore retries every
 * second while a visible field is focused or filled, with `pending` holding it to one timer. A cue
 * sounds when `data-newest` rises: from 41 to 43 gives one cue, not two. The audio context is
 * created on a click because browsers block sound before a user gesture. Backticks, backslashes
 * and `${` inside this template literal would need escaping.
 */
export const CONSOLE_JS = `
(function () {
  'use strict';
  document.addEventListener('submit', function (event) {
    var form = event.target;
    var question = form && form.getAttribute && form.getAttribute('data-confirm');
    if (question && !window.confirm(question)) event.preventDefault();
  });

  var board = document.getElementById('board');
  if (!board || !window.EventSource) return;
  var state = document.getElementById('live-state');
  var soundButton = document.getElementById('sound-toggle');
  var audio = null;
  var cues = 0;

  function newestOf(root) {
    var columns = root.querySelector('[data-newest]');
    return columns ? Number(columns.getAttribute('data-newest')) : 0;
  }
  var newest = newestOf(board);

  function enableSound() {
    var Context = window.AudioContext || window.webkitAudioContext;
    if (!Context) return;
    audio = audio || new Context();
    if (audio.state === 'suspended') audio.resume();
    soundButton.textContent = 'Sound is on';
    try { window.localStorage.setItem('tovra-console-sound', 'on'); } catch (e) {}
  }
  soundButton.addEventListener('click', enableSound);

  function cue() {
    cues += 1;
    document.body.setAttribute('data-cues', String(cues));
    document.title = '(' + cues + ') New order · Tovra console';
    if (!audio) return;
    [0, 0.25].forEach(function (start) {
      var osc = audio.createOscillator();
      var gain = audio.createGain();
      osc.frequency.value = 880;
      gain.gain.setValueAtTime(0.2, audio.currentTime + start);
      gain.gain.exponentialRampToValueAtTime(0.001, audio.currentTime + start + 0.2);
      osc.connect(gain).connect(audio.destination);
      osc.start(audio.currentTime + start);
      osc.stop(audio.currentTime + start + 0.22);
    });
  }
  window.addEventListener('focus', function () { cues = 0; document.title = 'Orders · Tovra console'; });

  // A refresh waits while someone is typing in a form of the board.
  var pending = false;
  function busyTyping() {
    var inputs = board.querySelectorAll('input:not([type=hidden])');
    for (var i = 0; i < inputs.length; i += 1) {
      if (inputs[i] === document.activeElement || inputs[i].value !== '') return true;
    }
    return false;
  }
  function refresh() {
    if (busyTyping()) {
      if (!pending) { pending = true; setTimeout(function () { pending = false; refresh(); }, 1000); }
      return;
    }
    fetch('/operator/orders/board', { credentials: 'same-origin', headers: { accept: 'text/html' } })
      .then(function (response) {
        if (response.status === 401) { window.location.href = '/operator/login'; return null; }
        return response.ok ? response.text() : null;
      })
      .then(function (text) {
        if (text === null) return;
        board.innerHTML = text;
        var columns = board.querySelector('[data-unread]');
        var badge = document.querySelector('[data-testid=unread-count]');
        if (columns && badge) {
          var unread = columns.getAttribute('data-unread');
          badge.textContent = unread;
          badge.hidden = unread === '0';
        }
        var latest = newestOf(board);
        if (latest > newest) cue();
        newest = latest;
      })
      .catch(function () {});
  }

  var source = new EventSource('/operator/events');
  source.addEventListener('open', function () { state.textContent = 'Live'; });
  source.addEventListener('error', function () { state.textContent = 'Reconnecting…'; });
  source.addEventListener('board', refresh);
})();
`;
