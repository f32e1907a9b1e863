// The start function, from the file that defines it. The toolkit's index re-exports it
// beside its animations, transitions, gestures and overlay controllers, and declares none of its
// files free of side effects, so importing the index brings all of those to every first screen.
// toolkit.spec checks it is the index's own function: a toolkit upgrade that renames its files
// fails the build or that test, never the app.
export { i as initialize } from '@ionic/core/components/p-DOFCbuQR.js';
