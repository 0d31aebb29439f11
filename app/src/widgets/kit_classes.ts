// The kit's static looks as stylesheet classes: one rule parsed once, where the same declarations
// inline were parsed and set again on every element of every card at each first render. Only
// what never changes goes here; what a prop or a state picks stays inline.
const rules: string[] = [];
let written = 0;
let flushing = false;
const SHEET_ID = 'vellorin-kit-classes';

/**
 * Registers the rule `.name { declarations }` and gives back the class name. A module's rules are
 * written together right after it has been evaluated, before anything it draws is rendered.
 */
export function kitClass(name: string, declarations: string): string {
  rules.push(`.${name} { ${declarations} }`);
  if (!flushing) {
    flushing = true;
    queueMicrotask(() => {
      flushing = false;
      writeKitClasses();
    });
  }
  return name;
}

const madeFor = new Map<string, string>();

/**
 * A class for declarations a prop picks from a few values (a size, a period): one rule per distinct
 * text, registered on first use. Its rule is written by `useKitStyles` before the element is laid
 * out, so a component using this calls it. Not for values that change from frame to frame.
 */
export function kitClassFor(prefix: string, declarations: string): string {
  const key = `${prefix} ${declarations}`;
  let name = madeFor.get(key);
  if (name === undefined) {
    name = kitClass(`${prefix}-${madeFor.size}`, declarations);
    madeFor.set(key, name);
  }
  return name;
}

/** Writes the rules registered since the last call (a chunk loaded later brings its own). */
export function writeKitClasses(): void {
  if (typeof document === 'undefined' || written === rules.length) return;
  let sheet = document.getElementById(SHEET_ID);
  if (!sheet) {
    sheet = document.createElement('style');
    sheet.id = SHEET_ID;
    // First in the head: emotion's rules for MUI parts come later, so they keep winning ties.
    document.head.prepend(sheet);
  }
  sheet.append(document.createTextNode(`${rules.slice(written).join('\n')}\n`));
  written = rules.length;
}
