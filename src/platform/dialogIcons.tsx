import type { DialogKind } from "./alertDialogRequest";

/** The round mark above the title: a cross for an error, a tick for a success. */
export function KindIcon({ kind }: { kind: DialogKind }) {
  return (
    <svg viewBox="0 0 64 64" width="64" height="64" aria-hidden="true">
      {kind === "error" ? (
        <>
          <circle cx="32" cy="32" r="30" fill="#c62828" />
          <path
            d="M22 22l20 20M42 22L22 42"
            stroke="#fff"
            stroke-width="6"
            stroke-linecap="round"
          />
        </>
      ) : (
        <>
          <circle cx="32" cy="32" r="30" fill="#2e7d32" />
          <path
            d="M19 33l9 9 17-19"
            fill="none"
            stroke="#fff"
            stroke-width="6"
            stroke-linecap="round"
            stroke-linejoin="round"
          />
        </>
      )}
    </svg>
  );
}

/** The close mark's cross, in the button's own colour. */
export function CloseMark() {
  return (
    <svg viewBox="0 0 20 20" width="20" height="20" aria-hidden="true">
      <path
        d="M5 5l10 10M15 5L5 15"
        stroke="currentColor"
        stroke-width="2"
        stroke-linecap="round"
      />
    </svg>
  );
}
