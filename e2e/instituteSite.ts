// The institute website of the browser suite: a welcome page, and a page that
// tries what a careless or hostile site might do to the app that shows it.

const trickyPage = `<!doctype html><meta charset="utf-8"><title>Tricky</title>
<h1>Tricky page</h1>
<p><a href="/away" target="_top">Open in the whole window</a></p>
<p><a href="/away" target="_blank">Open in a new window</a></p>
<p><button type="button" id="open">Open a window</button></p>
<form action="/away"><input name="q" aria-label="Search"> <button>Search</button></form>
<p id="attempts"></p>
<script>
const attempts = [];
const attempt = (name, act) => {
  try {
    attempts.push(name + ': ' + act());
  } catch (error) {
    attempts.push(name + ': ' + error.name);
  }
};
// Storage belongs to the page's own origin; a sandbox without allow-same-origin would make it "null".
attempt('origin', () => window.origin);
attempt('window.open', () => (window.open('/popup') ? 'opened' : 'blocked'));
attempt('top.location', () => ((top.location.href = '/moved'), 'set'));
document.getElementById('attempts').textContent = attempts.join('; ');
document.getElementById('open').addEventListener('click', () => window.open('/away'));
</script>`;

// The page a link opens; as a window of its own it tries to move the app through its opener.
const awayPage = `<!doctype html><meta charset="utf-8"><title>Away</title>
<h1>Away page</h1>
<script>
try {
  if (window.opener) window.opener.top.location.href = '/hijacked';
} catch (error) {
  // blocked
}
</script>`;

export const instituteSitePages: Readonly<Record<string, string>> = {
  '/': '<!doctype html><title>Institute</title><h1>Welcome to the institute</h1><a href="/tricky">Tricky page</a>',
  '/tricky': trickyPage,
  '/away': awayPage,
};
