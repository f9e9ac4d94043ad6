// The signed-in page: four tabs kept alive under a bottom navigation bar, a top bar with the drawer
// button and the notifications bell, and the drawer that leads to the pages each role may open.

import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import Menu from '@mui/icons-material/Menu';
import NotificationsNoneOutlined from '@mui/icons-material/NotificationsNoneOutlined';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import {
  Badge,
  BottomNavigation,
  BottomNavigationAction,
  Box,
  Divider,
  Drawer,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import { isAdmin } from '../../core/AppController';
import { useAppController } from '../../core/AppScope';
import { promptEnableNotifications } from '../../core/bg_notify/notifications';
import { unreadCountOf } from '../../core/bg_notify/unread';
import { badReply } from '../../core/json';
import { useNavigator, usePageAlive } from '../../core/ui/navigator';
import { openPage } from '../../core/ui/pageRegistry';
import { usePageTitle } from '../../core/ui/pageTitle';
import { usePageLoad } from '../../core/ui/usePageLoad';
import { promptStudyYear } from '../../features/account/studyYearPrompt';
import '../pages';
import { SHELL_TABS } from './tabs';

interface DrawerEntry {
  title: string;
  icon: ReactNode;
  open: () => Promise<unknown>;
}

/** The bell's accessible name: what it opens, and how many are unread when there are any. */
export function bellLabel(unread: number): string {
  return unread > 0 ? `الإشعارات، ${unread} غير مقروءة` : 'الإشعارات';
}

const DRAWER_LABEL = 'قائمة التنقل';

export function MainShell() {
  const controller = useAppController();
  const nav = useNavigator();
  const isAlive = usePageAlive();
  const [tab, setTab] = useState(0);
  // Tabs never opened yet are built but not laid out: the shell's first frames lay out one tab, not
  // four. Once opened, a tab is only hidden (so it keeps its scroll position).
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([0]));
  const [drawerOpen, setDrawerOpen] = useState(false);
  const api = controller.api;
  usePageTitle(SHELL_TABS[tab]?.label);

  // The bell's count, loaded after the first frame and again when the list closes. A failure (or a
  // reply that holds no count) is silent: the badge keeps its last count.
  const unreadLoad = usePageLoad(
    async (signal) => {
      const count = unreadCountOf(await api.request('GET', '/me/notifications', { signal }));
      if (count === null) throw badReply();
      return count;
    },
    [api],
    { reload: 'keepAll' },
  );
  const unread = unreadLoad.data ?? 0;

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, after the shell's first frame
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (!isAlive()) return;
      void promptEnableNotifications(isAlive);
      void promptStudyYear(controller, isAlive);
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  const openNotifications = async () => {
    await openPage('notifications', {});
    if (isAlive()) await unreadLoad.reload();
  };

  const entries: DrawerEntry[] = [];
  if (isAdmin(controller)) {
    entries.push({
      title: 'لوحة الإدارة',
      icon: <AdminPanelSettingsOutlined />,
      open: () => openPage('adminPanel', {}),
    });
  }
  if (controller.isTeacher()) {
    entries.push({
      title: 'موادي (معلم)',
      icon: <SchoolOutlined />,
      open: () => openPage('teacherSubjects', {}),
    });
  }
  entries.push({
    title: 'راسل الإدارة',
    icon: <SupportAgentOutlined />,
    open: () => openPage('support', {}),
  });

  // The open drawer is an entry of the stack, so the back button closes it as on a phone. It closes
  // once: a second tap on the backdrop or on an entry does not pop what the first tap opened.
  const drawerShown = useRef(false);
  const openDrawer = () => {
    if (drawerShown.current) return;
    drawerShown.current = true;
    setDrawerOpen(true);
    void nav.push(null, { local: true }).then(() => {
      drawerShown.current = false;
      setDrawerOpen(false);
    });
  };
  const closeDrawer = () => {
    if (!drawerShown.current) return;
    drawerShown.current = false;
    nav.pop();
  };

  const openEntry = (entry: DrawerEntry) => {
    if (!drawerShown.current) return;
    closeDrawer();
    void entry.open();
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          paddingTop: 'env(safe-area-inset-top)',
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
        }}
      >
        <Box
          component="header"
          sx={{ display: 'flex', alignItems: 'center', height: 56, px: '4px', flexShrink: 0 }}
        >
          <IconButton aria-label="فتح قائمة التنقل" aria-haspopup="dialog" onClick={openDrawer}>
            <Menu />
          </IconButton>
          <Box sx={{ flex: 1 }} />
          <IconButton aria-label={bellLabel(unread)} onClick={() => void openNotifications()}>
            <Badge
              badgeContent={unread}
              max={Number.POSITIVE_INFINITY}
              invisible={unread < 1}
              color="error"
              slotProps={{ badge: { 'aria-hidden': true } }}
            >
              <NotificationsNoneOutlined />
            </Badge>
          </IconButton>
        </Box>
        {/* The tab on show is the page's main content; the others stay mounted, hidden and inert. */}
        <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {SHELL_TABS.map((spec, index) => (
            <Box
              key={spec.label}
              role="tabpanel"
              aria-label={spec.label}
              inert={index !== tab ? true : undefined}
              sx={{
                position: 'absolute',
                inset: 0,
                overflowY: 'auto',
                visibility: index === tab ? 'visible' : 'hidden',
                contentVisibility: opened.has(index) ? undefined : 'hidden',
              }}
            >
              <Suspense fallback={null}>
                <spec.page />
              </Suspense>
            </Box>
          ))}
        </Box>
      </Box>
      <BottomNavigation
        component="nav"
        aria-label="التبويبات"
        showLabels
        value={tab}
        onChange={(_, value: number) => {
          setTab(value);
          setOpened((seen) => (seen.has(value) ? seen : new Set(seen).add(value)));
        }}
        sx={{
          flexShrink: 0,
          height: 'calc(72px + env(safe-area-inset-bottom))',
          paddingBottom: 'env(safe-area-inset-bottom)',
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
        }}
      >
        {SHELL_TABS.map((spec, index) => (
          <BottomNavigationAction
            key={spec.label}
            label={spec.label}
            aria-current={index === tab ? 'page' : undefined}
            icon={<span className="zorp-nav-indicator">{index === tab ? spec.selectedIcon : spec.icon}</span>}
          />
        ))}
      </BottomNavigation>
      <Drawer
        open={drawerOpen}
        onClose={closeDrawer}
        disableScrollLock
        slotProps={{
          paper: {
            role: 'dialog',
            'aria-modal': true,
            'aria-label': DRAWER_LABEL,
            sx: {
              width: 304,
              maxWidth: '85%',
              paddingTop: 'env(safe-area-inset-top)',
              paddingBottom: 'env(safe-area-inset-bottom)',
              bgcolor: 'background.default',
            },
          },
        }}
      >
        <Box sx={{ overflowY: 'auto' }}>
          <Typography
            component="div"
            sx={{
              px: 3,
              pt: 3,
              pb: 2,
              fontSize: 28,
              fontWeight: 800,
              letterSpacing: '6px',
              color: 'primary.main',
            }}
          >
            ZORP
          </Typography>
          <Divider />
          <nav aria-label={DRAWER_LABEL}>
            <List sx={{ py: 0 }}>
              {entries.map((entry) => (
                <ListItem key={entry.title} disablePadding>
                  <ListItemButton onClick={() => openEntry(entry)} sx={{ px: 3 }}>
                    <ListItemIcon sx={{ color: 'text.primary', minWidth: 44 }}>{entry.icon}</ListItemIcon>
                    <ListItemText primary={entry.title} />
                  </ListItemButton>
                </ListItem>
              ))}
            </List>
          </nav>
        </Box>
      </Drawer>
    </Box>
  );
}
