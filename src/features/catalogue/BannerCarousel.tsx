// The strip of wide banners on the home tab. It starts with the three built into the application and
// takes the published ones as soon as the backend has any; it turns every 4 s (from the last back to
// the first), follows a finger or a mouse dragged sideways, and a banner with a link opens it on a tap.

import PlayCircleOutlineOutlined from '@mui/icons-material/PlayCircleOutlineOutlined';
import QuizOutlined from '@mui/icons-material/QuizOutlined';
import { Box, ButtonBase, Typography, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { useAppController } from '../../core/AppScope';
import { imageUrl } from '../../core/ui/images';
import { usePageAlive } from '../../core/ui/navigator';
import { webUrlLauncher } from '../../platform/urlLauncher';
import { BUILT_IN_BANNERS, type HomeBanner, homeBannersOf, pageWithin } from './banners';
import { BANNER_LOGO_ASSET } from './catalogue';

export const BANNER_INTERVAL_MS = 4_000;
export const BANNER_SLIDE_MS = 450;
const SLIDE_EASING = 'cubic-bezier(0.42, 0, 0.58, 1)';
/** A move shorter than this is a tap; a longer sideways one a swipe. */
const DRAG_SLOP_PX = 8;
/** Past this share of the width a let-go swipe turns the page. */
const TURN_SHARE = 0.2;
const CLICK_AFTER_DRAG_MS = 300;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  dx: number;
  active: boolean;
}

export function BannerCarousel() {
  const api = useAppController().api;
  const isAlive = usePageAlive();
  const rtl = useTheme().direction === 'rtl';
  const [banners, setBanners] = useState<readonly HomeBanner[]>(BUILT_IN_BANNERS);
  const [page, setPage] = useState(0);
  const [dragX, setDragX] = useState<number | null>(null);
  const viewport = useRef<HTMLDivElement | null>(null);
  const drag = useRef<Drag | null>(null);
  /** When the last drag ended: the click a mouse sends right after it opens nothing. */
  const dragEndedAt = useRef(Number.NEGATIVE_INFINITY);
  const count = useRef(banners.length);
  count.current = banners.length;

  // The published banners, once per carousel; a failure or an empty list keeps the built-in ones.
  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once, after the first frame
  useEffect(() => {
    void api
      .request('GET', '/public/banners')
      .then((reply) => {
        const loaded = homeBannersOf(reply);
        if (loaded.length === 0 || !isAlive()) return;
        setBanners(loaded);
        // With fewer banners the page shown must still exist.
        setPage((current) => pageWithin(current, loaded.length));
      })
      .catch(() => {});
  }, []);

  // advanceBanner: every 4 s the next page, from the last back to the first; not while dragged.
  useEffect(() => {
    const timer = setInterval(() => {
      if (count.current < 2 || drag.current?.active) return;
      setPage((current) => (current + 1) % count.current);
    }, BANNER_INTERVAL_MS);
    return () => clearInterval(timer);
  }, []);

  const width = () => viewport.current?.clientWidth ?? 1;
  // The next page lies towards the line's end: to the left in a right-to-left page.
  const towardsNext = rtl ? 1 : -1;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      dx: 0,
      active: false,
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const dx = event.clientX - d.startX;
    const dy = event.clientY - d.startY;
    if (!d.active) {
      if (Math.abs(dy) > DRAG_SLOP_PX && Math.abs(dy) > Math.abs(dx)) {
        drag.current = null; // a vertical scroll of the page
        return;
      }
      if (Math.abs(dx) <= DRAG_SLOP_PX || count.current < 2) return;
      d.active = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    // Past the first or the last page the strip only gives a little.
    const wantsNext = Math.sign(dx) === towardsNext;
    const atEdge = wantsNext ? page === count.current - 1 : page === 0;
    d.dx = atEdge ? dx * 0.3 : dx;
    setDragX(d.dx);
  };
  const endDrag = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!d.active) return;
    dragEndedAt.current = performance.now();
    setDragX(null);
    if (cancelled || Math.abs(d.dx) < width() * TURN_SHARE) return;
    const step = Math.sign(d.dx) === towardsNext ? 1 : -1;
    setPage((current) => Math.min(Math.max(current + step, 0), count.current - 1));
  };

  const open = (banner: HomeBanner) => {
    if (performance.now() - dragEndedAt.current < CLICK_AFTER_DRAG_MS) return;
    // The launcher's answer is not checked: a link that cannot open is ignored.
    if (banner.link) void webUrlLauncher.launch(banner.link).catch(() => {});
  };

  const offsetPercent = page * 100 * (rtl ? 1 : -1);
  const transform =
    dragX === null ? `translateX(${offsetPercent}%)` : `translateX(calc(${offsetPercent}% + ${dragX}px))`;

  return (
    <Box>
      <Box
        ref={viewport}
        role="region"
        aria-roledescription="carousel"
        aria-label="الإعلانات"
        data-testid="banner-carousel"
        data-page={page}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => endDrag(e, false)}
        onPointerCancel={(e) => endDrag(e, true)}
        sx={{
          position: 'relative',
          aspectRatio: '8 / 3',
          borderRadius: '18px',
          overflow: 'hidden',
          touchAction: 'pan-y',
          userSelect: 'none',
          isolation: 'isolate',
        }}
      >
        <Box
          data-testid="banner-track"
          style={{
            transform,
            transition: dragX === null ? `transform ${BANNER_SLIDE_MS}ms ${SLIDE_EASING}` : 'none',
          }}
          sx={{ display: 'flex', height: '100%', willChange: 'transform' }}
        >
          {banners.map((banner, index) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: banners have no ids of their own; the list is replaced whole
              key={index}
              role="group"
              aria-roledescription="slide"
              aria-label={`${index + 1} من ${banners.length}`}
              aria-hidden={index !== page || undefined}
              data-testid="banner-page"
              data-kind={banner.kind}
              sx={{ flex: '0 0 100%', height: '100%', position: 'relative' }}
            >
              {banner.link ? (
                <ButtonBase
                  role="link"
                  aria-label="فتح الإعلان"
                  tabIndex={index === page ? 0 : -1}
                  onClick={() => open(banner)}
                  sx={{ position: 'absolute', inset: 0, display: 'block', textAlign: 'start' }}
                >
                  <BannerFace banner={banner} imageUrlOf={(id) => imageUrl(api, id)} />
                </ButtonBase>
              ) : (
                <BannerFace banner={banner} imageUrlOf={(id) => imageUrl(api, id)} />
              )}
            </Box>
          ))}
        </Box>
      </Box>
      <Box aria-hidden sx={{ display: 'flex', justifyContent: 'center', gap: '6px', mt: '8px' }}>
        {banners.map((_, index) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page, in order
            key={index}
            data-testid="banner-dot"
            data-current={index === page ? 'true' : undefined}
            sx={(t) => ({
              height: 7,
              width: index === page ? 18 : 7,
              borderRadius: '4px',
              backgroundColor: index === page ? t.palette.primary.main : alpha(t.palette.text.primary, 0.25),
              transition: 'width 250ms ease, background-color 250ms ease',
            })}
          />
        ))}
      </Box>
    </Box>
  );
}

function BannerFace({
  banner,
  imageUrlOf,
}: {
  banner: HomeBanner;
  imageUrlOf: (id: string) => string | null;
}) {
  if (banner.imageId) return <BannerPicture url={imageUrlOf(banner.imageId)} />;
  return builtInBanner(banner.kind);
}

/** A published banner's picture; a picture that does not load leaves a plain box. */
function BannerPicture({ url }: { url: string | null }) {
  const [failed, setFailed] = useState(false);
  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'zorp.surfaceContainer' }}>
      {url && !failed && (
        <img
          src={url}
          alt=""
          draggable={false}
          onError={() => setFailed(true)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </Box>
  );
}

/** The banners built into the application: the logo, the question-bank card, the courses card. */
export function builtInBanner(kind: number): ReactNode {
  if (kind === 1) {
    return (
      <Box
        sx={(t) => ({
          position: 'absolute',
          inset: 0,
          background:
            t.palette.mode === 'dark'
              ? 'linear-gradient(135deg, #17251E 0%, #223229 100%)'
              : 'linear-gradient(135deg, #F0EBDD 0%, #E1EADB 100%)',
        })}
      >
        <img
          src={BANNER_LOGO_ASSET}
          alt=""
          draggable={false}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      </Box>
    );
  }
  if (kind === 2) {
    return (
      <BannerCard
        title="اختبارات شاملة"
        text="تدرّب على بنك أسئلة كامل لكل مادة، مع شرح لكل جواب."
        icon={<QuizOutlined sx={{ fontSize: 38 }} />}
      />
    );
  }
  return (
    <BannerCard
      title="كورسات شاملة"
      text="كورسات تقوية تغطي كل ما تحتاجه، خطوة بخطوة."
      icon={<PlayCircleOutlineOutlined sx={{ fontSize: 38 }} />}
    />
  );
}

function BannerCard({ title, text, icon }: { title: string; text: string; icon: ReactNode }) {
  return (
    <Box
      sx={(t) => {
        const dark = t.palette.mode === 'dark';
        return {
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          p: '22px',
          boxSizing: 'border-box',
          color: '#FAF9F5',
          background: dark
            ? 'linear-gradient(135deg, #2C4A3E 0%, #17251E 100%)'
            : 'linear-gradient(135deg, #193B32 0%, #547A64 100%)',
        };
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 26, fontWeight: 800, lineHeight: 1.25 }}>{title}</Typography>
        <Typography sx={{ fontSize: 14, lineHeight: 1.6, mt: '8px', opacity: 0.92 }}>{text}</Typography>
      </Box>
      <Box
        sx={{
          width: 72,
          height: 72,
          flexShrink: 0,
          borderRadius: '50%',
          border: '2px solid rgba(250, 249, 245, 0.55)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: 'rgba(250, 249, 245, 0.1)',
        }}
      >
        {icon}
      </Box>
    </Box>
  );
}
