// Every feature's pages that are opened by name, registered once at start. Each registration only
// names a loader: a feature's code is fetched the first time one of its pages opens.

import '../features/account/pages';
import '../features/admin/pages';
import '../features/catalogue/pages';
import '../features/notifications/pages';
import '../features/questions/pages';
