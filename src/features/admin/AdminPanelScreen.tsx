// The administrators' menu: one tile per administration screen, in a fixed order. Each screen's code
// is fetched the first time its tile is tapped.

import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import GroupAddOutlined from '@mui/icons-material/GroupAddOutlined';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import ViewCarouselOutlined from '@mui/icons-material/ViewCarouselOutlined';
import { Box, ButtonBase, Card, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { type ReactNode, useRef } from 'react';
import { useNavigator } from '../../core/ui/navigator';
import { BackAppBar, PageColumn } from '../../core/ui/pageFrame';
import { USAGE_REPORT_TITLE } from './usageReport';

/**
 * Taken from one imported icon to avoid spelling the type out; the other icons of the package are
 * components of the same type and fit it too.
 */
type IconComponent = typeof PeopleOutlined;

/**
 * What the menu needs to draw a tile and open its page. The title also serves as the list item's
 * React key, so two tiles must not share one.
 */
export interface AdminTile {
  icon: IconComponent;
  title: string;
  subtitle: string;
  /** The tile's page, loaded on the first tap. */
  page: () => Promise<ReactNode>;
}

/**
 * The order here is the order on screen. The page modules are named only inside dynamic import()
 * calls: a static import of one at the top would load its code together with the menu and undo the
 * fetch on tap.
 */
export const ADMIN_TILES: readonly AdminTile[] = [
  {
    icon: PeopleOutlined,
    title: 'المستخدمون',
    subtitle: 'كل المستخدمين المسجّلين مع رقم الهاتف وتاريخ التسجيل',
    // Gives a ready element, not a component, which open passes straight to the navigator. A
    // module that has loaded once is kept by the module system, so a later tap gets it without
    // another fetch.
    page: async () => {
      const { AdminUsersScreen } = await import('./AdminUsersScreen');
      return <AdminUsersScreen />;
    },
  },
  {
    icon: InsightsOutlined,
    title: USAGE_REPORT_TITLE,
    subtitle: 'المواد الأكثر فتحاً وعدد المستخدمين الفعّالين',
    // The tile's title comes from ./usageReport, a different module from the screen, so showing
    // the title here involves no import of UsageReportScreen itself.
    page: async () => {
      const { UsageReportScreen } = await import('./UsageReportScreen');
      return <UsageReportScreen />;
    },
  },
  {
    icon: GroupAddOutlined,
    title: 'الدعوات',
    subtitle: 'من أكمل 3 دعوات جديدة، قائمة المدعوين، وتسليم المكافأة',
    page: async () => {
      const { AdminReferralsScreen } = await import('./AdminReferralsScreen');
      return <AdminReferralsScreen />;
    },
  },
  {
    icon: SchoolOutlined,
    title: 'المعلمون',
    subtitle: 'إضافة معلم، إسناد المواد، ورقم التواصل الذي يظهر للطلاب',
    page: async () => {
      const { AdminTeachersScreen } = await import('./AdminTeachersScreen');
      return <AdminTeachersScreen />;
    },
  },
  {
    icon: CampaignOutlined,
    title: 'إعلان عام',
    subtitle: 'إشعار داخل التطبيق يصل كل المستخدمين الفعّالين',
    page: async () => {
      const { AdminAnnouncementsScreen } = await import('./AdminAnnouncementsScreen');
      return <AdminAnnouncementsScreen />;
    },
  },
  {
    icon: SupportAgentOutlined,
    title: 'رسائل الدعم',
    subtitle: 'رسائل الطلاب الواصلة من زر راسل الإدارة',
    page: async () => {
      const { SupportInboxScreen } = await import('./SupportInboxScreen');
      return <SupportInboxScreen />;
    },
  },
  {
    icon: ViewCarouselOutlined,
    title: 'بانرات الرئيسية',
    subtitle: 'صور تتحرك تلقائياً في أعلى الصفحة الرئيسية',
    page: async () => {
      const { AdminBannersScreen } = await import('./AdminBannersScreen');
      return <AdminBannersScreen />;
    },
  },
];

/**
 * Draws ADMIN_TILES and opens one at a time: a tap goes to open, which waits for the tile's code
 * and then pushes the page.
 */
export function AdminPanelScreen() {
  const nav = useNavigator();
  // A second tap while a screen's code is still on its way opens nothing more.
  const opening = useRef(false);
  // The flag is shared by all the tiles, so while one page's code is loading a tap on a different
  // tile is ignored as well, not queued. It is a ref because it must change at once and nothing on
  // screen depends on it.
  const open = async (tile: AdminTile) => {
    if (opening.current) return;
    opening.current = true;
    let page: ReactNode;
    try {
      page = await tile.page();
    } finally {
      // Released after a failed load too; otherwise one failure would leave every tile dead until
      // the menu is opened afresh. In that case the error leaves open here and nothing is pushed.
      opening.current = false;
    }
    // Follows the release of the flag with no await between, so no tap can come in between the
    // two. The result of push isn't waited for.
    void nav.push(page);
  };
  return (
    <PageColumn bar={<BackAppBar title="لوحة الإدارة" />}>
      <Box
        component="ul"
        sx={{
          listStyle: 'none',
          m: 0,
          p: 2,
          pb: 3,
          display: 'flex',
          flexDirection: 'column',
          gap: '10px',
        }}
      >
        {ADMIN_TILES.map((tile) => (
          <Box component="li" key={tile.title}>
            <AdminTileCard tile={tile} onTap={() => void open(tile)} />
          </Box>
        ))}
      </Box>
    </PageColumn>
  );
}

/**
 * The whole card is one button. The icon box is hidden from assistive technology, so the button is
 * named by its title and subtitle.
 */
function AdminTileCard({ tile, onTap }: { tile: AdminTile; onTap: () => void }) {
  // JSX reads a tag that starts with a lower-case letter as an HTML element, so the component gets
  // a capitalised local name.
  const Icon = tile.icon;
  return (
    <Card>
      <ButtonBase
        onClick={onTap}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: '14px',
          p: '14px',
          textAlign: 'start',
        }}
      >
        <Box
          aria-hidden
          sx={(t) => ({
            width: 46,
            height: 46,
            flexShrink: 0,
            borderRadius: '12px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: alpha(t.palette.zorp.primaryContainer, t.palette.mode === 'dark' ? 0.9 : 0.7),
            color: 'primary.main',
          })}
        >
          <Icon />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 16, lineHeight: 1.4 }}>{tile.title}</Typography>
          <Typography
            sx={(t) => ({
              fontSize: 13,
              lineHeight: 1.5,
              mt: '2px',
              color: alpha(t.palette.zorp.onSurface, 0.6),
            })}
          >
            {tile.subtitle}
          </Typography>
        </Box>
        {/* Left-pointing on purpose: "onwards" in the right-to-left layout. */}
        <ChevronLeft aria-hidden sx={{ color: 'secondary.main', flexShrink: 0 }} />
      </ButtonBase>
    </Card>
  );
}
