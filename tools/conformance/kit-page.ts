// The kit's page: the kit's form page with the runtime bundle inlined where the form loads it, the
// kit's style, and the kit's driver inlined at the end of the body. One file, nothing it loads from
// elsewhere, so that the app team can put it among the app's assets or copy it to the device.
import { formPage } from '../pages/document.ts';
import { pictures } from '../pages/images.ts';
import { kitForm } from './kit-form.ts';

const RUNTIME_TAG = '<script src="vardelle-runtime.js"></script>';
// Inside a script element, these would end it or change how the parser reads its end.
const SCRIPT_BREAKERS = /<\/script|<!--/i;

/** A script's text as the content of an inline script element; throws when it holds what would end the element early. */
export function inlineScript(name: string, code: string): string {
  const breaker = SCRIPT_BREAKERS.exec(code);
  if (breaker) throw new Error(`${name} holds "${breaker[0]}", which would end its inline script element early`);
  // The bundle's last line names its source map beside it, which the kit's page does not carry.
  return `<script>\n${code.replace(/\n\/\/# sourceMappingURL=\S*\s*$/, '\n')}</script>`;
}

// A transparent pixel in place of the form's icon, which the kit's form has none of.
const NO_ICON = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/**
 * The form page with its pictures in it: the busy overlay's as a data: address, the form's icon as
 * none. The camera's placeholder stays the file the runtime itself names (`takepicture.png`, which it
 * puts back on every reset and tells a photo from); where the app has none, its text shows.
 */
function withPicturesInside(form: string): string {
  const loading = `data:image/png;base64,${pictures()['loading.png'].toString('base64')}`;
  const replaced: Array<[string, string]> = [
    ['src=loading.png', `src="${loading}"`],
    ['src=formicon_0.png', `src="${NO_ICON}"`],
    ['src_mobile=formicon_0.png', `src_mobile="${NO_ICON}"`],
    ['src="./formicon_0.png"', `src="${NO_ICON}"`],
  ];
  return replaced.reduce((page, [from, to]) => {
    if (page.indexOf(from) < 0) throw new Error(`the kit's form page has no ${from}`);
    return page.split(from).join(to);
  }, form);
}

/** The kit's page, with the runtime bundle and the kit's driver bundle given as their texts. */
export function kitPage({ runtime, driver }: { runtime: string; driver: string }): string {
  const form = withPicturesInside(formPage(kitForm()));
  const at = form.indexOf(RUNTIME_TAG);
  if (at < 0 || form.indexOf(RUNTIME_TAG, at + 1) >= 0) throw new Error('the kit\'s form page does not load the runtime exactly once');
  return form.slice(0, at) + inlineScript('the runtime bundle', runtime) + `\n<style>${KIT_STYLE}</style>`
    + form.slice(at + RUNTIME_TAG.length).replace(/<\/body>/, () => `${inlineScript('the kit\'s driver', driver)}\n</body>`);
}

/** The kit's panel above the form: readable and tappable on a phone's screen. */
const KIT_STYLE = `
.kit{max-width:720px;margin:0 auto;padding:12px;background:#fff;border-bottom:4px solid #1f6b5a;overflow-wrap:anywhere}
.kit h1{margin:0 0 8px;font-size:20px}
.kit h2{margin:16px 0 6px;font-size:17px}
.kit p{margin:6px 0}
.kit-status{font-weight:600}
.kit-consent{display:flex;gap:10px;align-items:flex-start;margin:10px 0}
.kit-consent input{width:22px;height:22px;flex:none;margin:0}
.kit-button{display:block;width:100%;margin:8px 0;padding:12px 14px;font:inherit;font-weight:600;color:#1f6b5a;background:#fff;border:1px solid #1f6b5a;border-radius:8px;text-align:left}
.kit-primary{color:#fff;background:#1f6b5a;text-align:center}
.kit-button:disabled{opacity:.5}
.kit-report{margin:8px 0;padding-left:1.6em}
.kit-row{margin:4px 0;padding:4px 6px;border-radius:6px}
.kit-badge{display:inline-block;min-width:5.5em;padding:0 6px;border-radius:4px;font-size:13px;font-weight:700;text-align:center;background:#dfe7e4}
.kit-pass .kit-badge{background:#cdebd9;color:#155b35}
.kit-fail{background:#fbe9e6}
.kit-fail .kit-badge{background:#b3392a;color:#fff}
.kit-skipped .kit-badge{background:#eee;color:#555}
.kit-not-done .kit-badge{background:#fff1c9;color:#6b5200}
.kit-note{font-size:13px;color:#5f7570}
.kit-failure{margin:4px 0;font-size:13px}
.kit-failure dt{font-weight:700}
.kit-failure dd{margin:0 0 4px;white-space:pre-wrap}
.kit-json{display:block;width:100%;min-height:10em;font:12px/1.4 monospace}
`;
