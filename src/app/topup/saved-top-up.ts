import { TopUpRequest } from './topup-request';
import { messageText } from '../core/attendant-text';
import { VehicleDetails } from './vehicle-details';

/** What the attendant needs to check the last saved top-up against its slip. */
export interface SavedTopUp {
  readonly RegNumber: string;
  readonly Litres?: number;
  readonly Amount?: number;
  /** Local time of the service's answer, "HH:MM". */
  readonly time: string;
}

export function savedTopUp(vehicle: VehicleDetails | undefined, request: TopUpRequest, at: Date): SavedTopUp {
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    RegNumber: messageText(vehicle?.RegNumber),
    Litres: request.Litres,
    Amount: request.Amount,
    time: `${two(at.getHours())}:${two(at.getMinutes())}`,
  };
}

/** "Last saved: CA 123-456, 38.46 L, R 812.66, at 14:05"; a figure not given is left out. */
export function savedTopUpLine(saved: SavedTopUp): string {
  const parts = [saved.RegNumber || 'vehicle without registration number'];
  if (saved.Litres !== undefined) parts.push(`${saved.Litres} L`);
  if (saved.Amount !== undefined) parts.push(`R ${saved.Amount.toFixed(2)}`);
  return `Last saved: ${parts.join(', ')}, at ${saved.time}`;
}
