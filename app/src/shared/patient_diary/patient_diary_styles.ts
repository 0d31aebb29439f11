import { useInsertionEffect } from 'react';

// A measurement line puts its label above the value below 230 px, in a column of 0.42 × the width
// (96..145) below 320 px, else in a column of 145 px: container queries do that without measuring.
export const LINE_CONTAINER_CLASS = 'patient-diary-line';
export const LINE_GRID_CLASS = 'patient-diary-line-grid';

const CSS = `
.${LINE_CONTAINER_CLASS} { container-type: inline-size; }
.${LINE_GRID_CLASS} { display: grid; grid-template-columns: 145px minmax(0, 1fr); column-gap: 8px; align-items: baseline; }
@container (max-width: 319.98px) {
  .${LINE_GRID_CLASS} { grid-template-columns: clamp(96px, 42cqw, 145px) minmax(0, 1fr); }
}
@container (max-width: 229.98px) {
  .${LINE_GRID_CLASS} { grid-template-columns: minmax(0, 1fr); row-gap: 2px; }
}
`;

const STYLE_ID = 'patient-diary-styles';

function ensureStyles(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.appendChild(style);
}

export function usePatientDiaryStyles(): void {
  useInsertionEffect(ensureStyles, []);
}
