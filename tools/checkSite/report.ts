/**
 * The site check's report: one HTML page, with the phone's picture of each
 * page checked, and the same findings as Markdown for a terminal. Grouped by
 * how much each hurts a user, then by page.
 */
import { type Finding, SEVERITIES } from './findings';

export interface CheckedPage {
  url: string;
  /** The phone screen as a PNG; null when the preview could not show it. */
  picture: Buffer | null;
}

export interface Report {
  site: string;
  pages: CheckedPage[];
  /** Pages robots.txt kept the check from. */
  skipped: string[];
  /**
   * Severities may be mixed, since both reports filter by severity. Within a group the order here
   * is kept, so what siteFindings puts first leads its group.
   */
  findings: Finding[];
}

/**
 * Writes each special character as a numeric entity, & as &#38; for one, which works in text and
 * in quoted attributes alike. A single pass keeps the & of a new entity from being escaped again;
 * calling this twice on the same text would make the entities visible.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/** A Markdown table cell: one line, no pipe that would end it. */
const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\s+/g, ' ');

/**
 * Lists each severity, zeros included: "2 breaks a user's path, 0 works, but worse than in a
 * browser, 5 what the app does". This is plain text, so reportHtml has to escape it.
 */
function counts(findings: readonly Finding[]): string {
  return SEVERITIES.map(
    ({ severity, title }) =>
      `${findings.filter((finding) => finding.severity === severity).length} ${title.toLowerCase()}`,
  ).join(', ');
}

/**
 * Collects lines and joins them at the end; the empty strings become the blank lines that set
 * headings and tables apart in Markdown.
 */
export function reportMarkdown(report: Report): string {
  const lines = [
    `# What the app does on ${report.site}`,
    '',
    `${report.pages.length} pages checked: ${counts(report.findings)}.`,
  ];
  if (report.skipped.length > 0) {
    lines.push('', `Left out, as robots.txt asks: ${report.skipped.join(', ')}`);
  }
  for (const { severity, title } of SEVERITIES) {
    const group = report.findings.filter((finding) => finding.severity === severity);
    if (group.length === 0) continue;
    lines.push(
      '',
      `## ${title} (${group.length})`,
      '',
      '| page | element | what | change |',
      '| --- | --- | --- | --- |',
    );
    for (const finding of group) {
      lines.push(
        `| ${cell(finding.page)} | ${cell(finding.element)} | ${cell(`${finding.kind}: ${finding.what}`)} | ${cell(finding.change)} |`,
      );
    }
  }
  // Notes count as findings too, so this line appears only when there is nothing in any of the
  // groups.
  if (report.findings.length === 0)
    lines.push('', 'Nothing to change: every page works in the app as on the web.');
  return `${lines.join('\n')}\n`;
}

export function reportHtml(report: Report): string {
  const groups = SEVERITIES.map(({ severity, title }) => {
    const group = report.findings.filter((finding) => finding.severity === severity);
    if (group.length === 0) return '';
    const rows = group
      .map(
        (finding) =>
          `<tr><td><a href="#page-${report.pages.findIndex((page) => page.url === finding.page)}">${escape(finding.page)}</a></td><td><code>${escape(finding.element)}</code></td><td><b>${escape(finding.kind)}</b>: ${escape(finding.what)}</td><td>${escape(finding.change)}</td></tr>`,
      )
      .join('\n');
    // The severity doubles as the CSS class that the heading colours in the style block go by, so
    // a new severity needs a rule there.
    return `<section class="${severity}"><h2>${escape(title)} (${group.length})</h2>
<table><tr><th>page</th><th>element</th><th>what</th><th>change</th></tr>
${rows}</table></section>`;
  }).join('\n');
  // The figure ids are positions in report.pages, the same numbering the table links use, so both
  // must go by this array in the same order. Pictures are embedded as base64, so the page needs no
  // image files beside it.
  const pictures = report.pages
    .map(
      (page, index) =>
        `<figure id="page-${index}">${
          page.picture
            ? `<img alt="The phone showing ${escape(page.url)}" src="data:image/png;base64,${page.picture.toString('base64')}">`
            : '<div class="none">no picture</div>'
        }<figcaption>${escape(page.url)}</figcaption></figure>`,
    )
    .join('\n');
  // groups and pictures are finished HTML and go in as they are; escaping them would show their
  // tags. The choice below tests the findings, not groups, which holds line breaks even when each
  // section is empty.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>What the app does on ${escape(report.site)}</title>
<style>
  body { font: 15px/1.4 system-ui, sans-serif; margin: 24px; color: #202124; }
  table { border-collapse: collapse; width: 100%; margin-bottom: 24px; }
  td, th { border: 1px solid #dadce0; padding: 6px 8px; text-align: left; vertical-align: top; }
  .breaks h2 { color: #b3261e; } .hurts h2 { color: #8a5300; } .note h2 { color: #1a73e8; }
  .pages { display: flex; flex-wrap: wrap; gap: 16px; }
  figure { margin: 0; width: 206px; } figure img { width: 206px; border: 1px solid #dadce0; }
  figcaption { font-size: 12px; word-break: break-all; }
  .none { width: 206px; height: 458px; background: #f1f3f4; display: flex; align-items: center; justify-content: center; }
</style></head><body>
<h1>What the app does on ${escape(report.site)}</h1>
<p>${report.pages.length} pages checked: ${escape(counts(report.findings))}.</p>
${report.skipped.length ? `<p>Left out, as robots.txt asks: ${report.skipped.map(escape).join(', ')}</p>` : ''}
${report.findings.length === 0 ? '<p>Nothing to change: every page works in the app as on the web.</p>' : groups}
<h2>The pages on the phone</h2>
<div class="pages">${pictures}</div>
</body></html>
`;
}
