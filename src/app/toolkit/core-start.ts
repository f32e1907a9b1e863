// The two start functions, from the files that define them. The toolkit's index re-exports them
// beside its animations, transitions, gestures and overlay controllers, and declares none of its
// files free of side effects, so importing the index brings all of those to every first screen.
// toolkit.spec checks these are the index's own functions: a toolkit upgrade that renames its files
// fails the build or that test, never the app.
export { i as initialize } from '@ionic/core/components/p-DOFCbuQR.js';
export { b as setPlatformOptions } from '@ionic/core/components/p-CHqRYvYm.js';
