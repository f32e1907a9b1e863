/**
 * What one fuel sale can hold, as the top-up page, the service's receipt reader and its top-up call
 * all judge it. Plain code with no imports, so the stand-in imports this file as it stands.
 */

/** More than the tank of any road vehicle: a slip of the finger or a misreading, not a fill-up. */
export const MOST_LITRES = 1500;

/**
 * What fuel costs a litre in any currency the receipts come in: from half a unit (ringgit, euro)
 * to sixty (rand, with room above today's price).
 */
export const PRICE_PER_LITRE = { low: 0.5, high: 60 } as const;

export function plausiblePricePerLitre(price: number): boolean {
  return price >= PRICE_PER_LITRE.low && price <= PRICE_PER_LITRE.high;
}
