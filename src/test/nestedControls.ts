// What axe-core's "nested-interactive" rule looks for: a control inside another control, which a
// screen reader announces as one and a keyboard reaches twice.

const CONTROL = 'button, [role="button"], a[href], input, select, textarea, [tabindex="0"]';

/** Each control under `root` that sits inside another control, as "outer > inner" by text or tag. */
export function nestedControls(root: Element): string[] {
  const name = (el: Element) =>
    el.getAttribute('aria-label') ?? (el.textContent?.trim() || el.tagName.toLowerCase());
  return [...root.querySelectorAll(CONTROL)].flatMap((inner) => {
    const outer = inner.parentElement?.closest(CONTROL);
    return outer && root.contains(outer) ? [`${name(outer)} > ${name(inner)}`] : [];
  });
}
