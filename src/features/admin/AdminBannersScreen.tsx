// The home banners administrators keep: one card per banner with its picture, title and link, and the
// four actions (picture, link, hide or show, delete). Every change reloads the list once it has
// succeeded; a failure is shown and the list stays as it was. The page has no retry control: a failed
// load leaves its spinner, and adding a banner or opening the page again loads again.

import Add from '@mui/icons-material/Add';
import { Box, Button, Card, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useAppController } from '../../core/AppScope';
import { itemsOf, type JsonMap, recordId, textOf } from '../../core/json';
import { confirm, promptText, showError } from '../../core/ui/dialogs';
import { imageUrl } from '../../core/ui/images';
import { showSnack } from '../../core/ui/messenger';
import { BackAppBar, PageColumn, PageSpinner } from '../../core/ui/pageFrame';
import { usePageAction } from '../../core/ui/usePageAction';
import { isCancel, usePageLoad } from '../../core/ui/usePageLoad';
import { PageFab } from '../../core/ui/widgets';
import {
  bannerLinkText,
  bannerLinkToSend,
  bannerPath,
  INVALID_LINK_TEXT,
  isHiddenBanner,
  newBannerSortOrder,
  pickBannerImage,
} from './banners';

export const BANNERS_HELP_TEXT =
  'إذا ما في بانرات فعّالة، يعرض التطبيق بانراته الثلاثة الافتراضية (شعار ZORP، اختبارات شاملة، كورسات شاملة). عندما تضيف بانراً بصورة، تحلّ بانراتك مكانها. الأفضل صورة بنسبة 8:3 (مثلاً 1600×600).';

export function AdminBannersScreen() {
  const { api } = useAppController();
  const banners = usePageLoad(
    async (signal, isAlive) => {
      try {
        return itemsOf(await api.request('GET', '/admin/banners', { signal }));
      } catch (error) {
        // A load that was superseded or whose page has gone tells nobody.
        if (!signal.aborted && !isCancel(error) && isAlive()) showError(error);
        throw error;
      }
    },
    [api],
  );
  const { run, isAlive } = usePageAction();

  /** Runs a change, then reloads the list; a failed change is shown and reloads nothing. */
  const runBannerAction = (action: (isAlive: () => boolean) => Promise<unknown>) =>
    run(async (alive) => {
      await action(alive);
      if (alive()) await banners.reload();
    });

  /** The banner's picture, when one is picked and readable, sent as PNG. */
  const uploadBannerImage = async (banner: JsonMap, alive: () => boolean) => {
    const png = await pickBannerImage(alive);
    if (png && alive()) await api.putBytes(`${bannerPath(banner)}/image`, png);
  };

  const addBanner = async () => {
    const title = await promptText('بانر جديد', 'عنوان داخلي (للتمييز فقط)');
    if (!title || !isAlive()) return;
    const sortOrder = newBannerSortOrder(banners.data);
    await runBannerAction(async (alive) => {
      // The picture is asked for at once: a browser opens its picker only shortly after a tap, and the
      // prompt's "حفظ" was that tap. The banner is created even without one.
      const png = await pickBannerImage(alive);
      if (!alive()) return;
      const created = await api.request('POST', '/admin/banners', { body: { title, sort_order: sortOrder } });
      if (png && recordId(created) !== '' && alive()) {
        await api.putBytes(`${bannerPath(created)}/image`, png);
      }
    });
  };

  const toggleBannerVisibility = (banner: JsonMap) =>
    runBannerAction(() =>
      api.request('PATCH', bannerPath(banner), { body: { is_active: isHiddenBanner(banner) } }),
    );

  const editBannerLink = async (banner: JsonMap) => {
    const typed = await promptText('رابط عند الضغط (اختياري)', 'https://...', textOf(banner.link));
    if (typed === null || !isAlive()) return;
    const link = bannerLinkToSend(typed);
    if (link === null) {
      showSnack(INVALID_LINK_TEXT);
      return;
    }
    await runBannerAction(() => api.request('PATCH', bannerPath(banner), { body: { link } }));
  };

  const deleteBanner = async (banner: JsonMap) => {
    if (!(await confirm('حذف البانر', 'حذف هذا البانر نهائياً؟')) || !isAlive()) return;
    await runBannerAction(() => api.request('DELETE', bannerPath(banner)));
  };

  const list = banners.data;
  return (
    <PageColumn bar={<BackAppBar title="بانرات الرئيسية" />}>
      <Box sx={{ position: 'relative', height: '100%' }}>
        {list === undefined ? (
          <PageSpinner />
        ) : (
          <Box sx={{ height: '100%', overflowY: 'auto' }}>
            <Box sx={{ p: 2, pb: '96px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
              <Typography sx={{ fontSize: 13, lineHeight: 1.6, color: 'text.secondary' }}>
                {BANNERS_HELP_TEXT}
              </Typography>
              {list.map((banner, i) => (
                <BannerCard
                  // biome-ignore lint/suspicious/noArrayIndexKey: the position keeps two cards apart if a reply repeats an id
                  key={`${recordId(banner)}:${i}`}
                  banner={banner}
                  pictureUrl={imageUrl(api, banner.image_id)}
                  onPicture={() => void runBannerAction((alive) => uploadBannerImage(banner, alive))}
                  onLink={() => void editBannerLink(banner)}
                  onToggle={() => void toggleBannerVisibility(banner)}
                  onDelete={() => void deleteBanner(banner)}
                />
              ))}
            </Box>
          </Box>
        )}
        <PageFab icon={<Add />} label="بانر جديد" onClick={() => void addBanner()} />
      </Box>
    </PageColumn>
  );
}

function BannerCard({
  banner,
  pictureUrl,
  onPicture,
  onLink,
  onToggle,
  onDelete,
}: {
  banner: JsonMap;
  pictureUrl: string | null;
  onPicture: () => void;
  onLink: () => void;
  onToggle: () => void;
  onDelete: () => void;
}) {
  const hidden = isHiddenBanner(banner);
  const link = bannerLinkText(banner);
  const title = textOf(banner.title);
  return (
    <Card data-testid="banner-card" sx={{ p: '12px' }}>
      {pictureUrl ? (
        <Box
          component="img"
          src={pictureUrl}
          alt={title === '' ? 'صورة البانر' : `صورة ${title}`}
          sx={(t) => ({
            display: 'block',
            width: '100%',
            aspectRatio: '8 / 3',
            objectFit: 'cover',
            borderRadius: '12px',
            bgcolor: t.palette.zorp.surfaceContainerHighest,
          })}
        />
      ) : (
        <Box
          sx={(t) => ({
            height: 60,
            borderRadius: '12px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 13,
            color: 'text.secondary',
            bgcolor: alpha(t.palette.zorp.onSurface, t.palette.mode === 'dark' ? 0.08 : 0.05),
          })}
        >
          بدون صورة (لا يظهر للطلاب)
        </Box>
      )}
      <Typography sx={{ fontWeight: 700, mt: '10px', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {hidden ? `${title}  (مخفي)` : title}
      </Typography>
      {link !== null && (
        // Plain text, never a live link: an administrator reads the address, a tap opens nothing.
        <Typography
          dir="ltr"
          sx={{ fontSize: 12, mt: '2px', color: 'text.secondary', overflowWrap: 'anywhere' }}
        >
          {link}
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px', mt: '6px', mx: '-8px', mb: '-6px' }}>
        <Button onClick={onPicture}>تغيير الصورة</Button>
        <Button onClick={onLink}>الرابط</Button>
        <Button onClick={onToggle}>{hidden ? 'إظهار' : 'إخفاء'}</Button>
        <Button color="error" onClick={onDelete}>
          حذف
        </Button>
      </Box>
    </Card>
  );
}
