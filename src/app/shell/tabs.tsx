// The shell's four tabs, each declared with its page. A tab's page is its feature's own screen,
// loaded as a chunk of its own when the shell is built; the shell knows nothing else of the feature.

import BarChart from '@mui/icons-material/BarChart';
import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import RocketLaunch from '@mui/icons-material/RocketLaunch';
import RocketLaunchOutlined from '@mui/icons-material/RocketLaunchOutlined';
import { type ComponentType, lazy, type ReactNode } from 'react';
import { AccountScreen } from '../../features/account/AccountScreen';

export interface ShellTab {
  label: string;
  icon: ReactNode;
  selectedIcon: ReactNode;
  /** The tab's page; built once with the shell and kept alive while the shell lives. */
  page: ComponentType;
}

export const SHELL_TABS: readonly ShellTab[] = [
  {
    label: 'الرئيسية',
    icon: <HomeOutlined />,
    selectedIcon: <Home />,
    page: lazy(() => import('../../features/catalogue/HomeScreen').then((m) => ({ default: m.HomeScreen }))),
  },
  {
    label: 'كورسات تقوية',
    icon: <RocketLaunchOutlined />,
    selectedIcon: <RocketLaunch />,
    page: lazy(() =>
      import('../../features/catalogue/CoursesScreen').then((m) => ({ default: m.CoursesScreen })),
    ),
  },
  {
    label: 'إحصائيات',
    icon: <BarChartOutlined />,
    selectedIcon: <BarChart />,
    page: lazy(() =>
      import('../../features/questions/MyStatsScreen').then((m) => ({ default: m.MyStatsScreen })),
    ),
  },
  { label: 'الملف الشخصي', icon: <PersonOutlined />, selectedIcon: <Person />, page: AccountScreen },
];
