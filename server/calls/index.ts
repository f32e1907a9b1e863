import { registerAuthorise } from './authorise';
import type { CallModule } from './common';
import { registerAddTransaction } from './add-transaction';
import { registerProcessOcr } from './process-ocr';
import { registerFuelWatch } from './fuel-watch';
import { registerSearchVehicle } from './search-vehicle';

/** One module per call, each registering its POST under /api/Pellanor/. */
export const calls: CallModule[] = [
  registerAuthorise,
  registerFuelWatch,
  registerProcessOcr,
  registerAddTransaction,
  registerSearchVehicle,
];
