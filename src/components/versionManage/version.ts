// Version texts as the router writes them: up to three decimal numbers joined by ".", with
// an optional "v" or "V" ("V1.2.3"). Parts after the third are ignored.

function partsOf(version: string): string[] {
  return version.replace(/[vV]/g, '').split('.')
}

// Decimal digits only: Number() would also read "0x10" as 16 and "1e2" as 100.
const DECIMAL = /^\d+$/

/** Compares one part; null when either is missing or empty, 0 when either is no number. */
function comparePart(installed: string | undefined, candidate: string | undefined): number | null {
  if (!installed || !candidate) return null
  if (!DECIMAL.test(installed) || !DECIMAL.test(candidate)) return 0
  return Math.sign(Number(candidate) - Number(installed))
}

/** True when `candidate` is a newer version than `installed`. */
export function isNewerVersion(
  installed: string | null | undefined,
  candidate: string | null | undefined,
): boolean {
  if (!candidate || !installed) return false
  const have = partsOf(installed)
  const offered = partsOf(candidate)
  for (let index = 0; index < 3; index++) {
    const order = comparePart(have[index], offered[index])
    // A missing part ends the comparison; a part that is not a number neither wins nor
    // loses, so the next part decides.
    if (order === null) return false
    if (order !== 0) return order > 0
  }
  return false
}
