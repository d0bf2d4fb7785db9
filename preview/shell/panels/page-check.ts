// The page check: what the server's page checker finds in the page, each finding a click away from
// its element in the frame.
import { element, inPanel, panelFrom, showStatus } from '../dom.ts';
import type { Phone } from '../phone.ts';
import { replyOf } from '../requests.ts';

const MARKUP = `
<section class="page-check" aria-labelledby="check-title">
  <header class="log-header">
    <h2 id="check-title">Page check</h2>
    <button type="button" id="check-again">Check again</button>
  </header>
  <p id="check-summary" class="field-status" role="status"></p>
  <ol id="check-findings" class="findings"></ol>
</section>`;

// How long a shown element stays marked.
const SHOW_MARK_MS = 2500;
// The findings listed at first; a line under them says how many more there are and lists them all.
const FINDINGS_SHOWN = 10;

type Severity = 'error' | 'warning' | 'info';

/** One finding as the checker reports it. */
interface Finding {
  rule: string;
  severity: Severity;
  message: string;
  line: number;
  column: number;
  /** The element's id, when the finding is about one. */
  id?: string;
}

export interface PageCheckPanel {
  root: HTMLElement;
  /** Asks the server's page checker about the page and lists what it finds. */
  check(): Promise<void>;
}

export function createPageCheckPanel({ page, phone }: { page: string; phone: Phone }): PageCheckPanel {
  const root = panelFrom(MARKUP);
  const summary = inPanel(root, 'check-summary');
  const list = inPanel(root, 'check-findings');

  function check(): Promise<void> {
    showStatus(summary, `Checking ${page}…`);
    list.textContent = '';
    return fetch(`/__preview/check?page=${encodeURIComponent(page)}`)
      .then((answer) => replyOf<{ findings?: Finding[] }>(answer))
      .then((reply) => {
        const findings = reply.findings || [];
        const counts: Record<string, number> = { error: 0, warning: 0, info: 0 };
        findings.forEach((finding) => {
          counts[finding.severity] = (counts[finding.severity] || 0) + 1;
        });
        summary.textContent = findings.length === 0
          ? 'No findings.'
          : `${counts.error} errors, ${counts.warning} warnings, ${counts.info} info.`;
        listFindings(findings);
      })
      .catch((error: Error) => showStatus(summary, `The page was not checked: ${error.message}`, true));
  }

  /** Lists the first findings, and under them how many more there are, with a button that lists them all. */
  function listFindings(findings: readonly Finding[]): void {
    findings.slice(0, FINDINGS_SHOWN).forEach((finding) => list.appendChild(findingItem(finding)));
    const more = findings.length - FINDINGS_SHOWN;
    if (more <= 0) return;
    const line = element('li', 'more-findings');
    line.appendChild(element('span', '', more === 1 ? '1 more finding.' : `${more} more findings.`));
    const all = element('button', '', `Show all ${findings.length}`);
    all.type = 'button';
    all.addEventListener('click', () => {
      line.remove();
      const items = findings.slice(FINDINGS_SHOWN).map((finding) => list.appendChild(findingItem(finding)));
      // The focus goes on to the first finding now listed, not back to the page's start.
      const place = items[0].querySelector('button')!;
      if (place.disabled) {
        items[0].tabIndex = -1;
        items[0].focus();
      } else place.focus();
    });
    line.appendChild(all);
    list.appendChild(line);
  }

  function findingItem(finding: Finding): HTMLLIElement {
    const item = element('li');
    const where = `${finding.line}:${finding.column}`;
    const place = element('button', '', where);
    place.type = 'button';
    // The name starts with the text shown, so that a spoken command that reads it finds the button.
    if (finding.id) place.setAttribute('aria-label', `${where}, show ${finding.id} in the form`);
    place.disabled = !finding.id;
    place.addEventListener('click', () => { if (finding.id) showInFrame(finding.id); });
    item.appendChild(place);
    item.appendChild(element('span', `severity severity-${finding.severity}`, finding.severity));
    item.appendChild(element('code', '', finding.rule));
    if (finding.id) item.appendChild(element('code', '', finding.id));
    item.appendChild(element('span', 'message', finding.message));
    return item;
  }

  /** Scrolls the frame to the element and marks it for a moment; says so when it is not on screen. */
  function showInFrame(id: string): void {
    const doc = phone.frameDocument();
    let target = doc && doc.getElementById(id);
    if (!doc || !target) {
      summary.textContent = `${id} is not in the page as it stands now.`;
      return;
    }
    // A field that a widget stands in for (a searchable list hides its select) shows as its container.
    const container = doc.getElementById(`${id}-container`);
    if (target.getClientRects().length === 0 && container) target = container;
    if (target.getClientRects().length === 0) {
      summary.textContent = `${id} is not on screen now: its page or part of the form is hidden.`;
      return;
    }
    const marked = target as HTMLElement;
    marked.scrollIntoView({ block: 'center' });
    const before = { outline: marked.style.outline, offset: marked.style.outlineOffset };
    marked.style.outline = '3px solid #d9480f';
    marked.style.outlineOffset = '2px';
    setTimeout(() => {
      marked.style.outline = before.outline;
      marked.style.outlineOffset = before.offset;
    }, SHOW_MARK_MS);
    summary.textContent = `Showing ${id} in the form.`;
  }

  inPanel(root, 'check-again').addEventListener('click', () => { check(); });

  return { root, check };
}
