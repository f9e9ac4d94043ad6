import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';

// Dialogs and the snack bar are chunks the app fetches ahead once its first screen is idle; tests start
// with them here, as a user does after that moment.
await Promise.all([
  import('./src/core/ui/navigator').then((m) => m.preloadDialogs()),
  import('./src/core/ui/messenger').then((m) => m.preloadSnackbar()),
]);
