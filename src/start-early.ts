// The page's first script, bundled on its own ahead of the app: it asks for the stored sign-in
// at once, so the read goes on while the framework's code is evaluated (see early-open.ts).
import { STORED_KEYS } from './app/core/stored-keys';
import { openEarly } from './app/platform/secure-store/early-open';

openEarly(STORED_KEYS);
