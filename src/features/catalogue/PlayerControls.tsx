// The video page's controls, always laid out left to right: the clock, the seek slider and the
// duration; then the speed, the 10-second jumps, play and pause, and full screen.

import Forward10 from '@mui/icons-material/Forward10';
import Fullscreen from '@mui/icons-material/Fullscreen';
import FullscreenExit from '@mui/icons-material/FullscreenExit';
import PauseCircleFilled from '@mui/icons-material/PauseCircleFilled';
import PlayCircleFilled from '@mui/icons-material/PlayCircleFilled';
import Replay10 from '@mui/icons-material/Replay10';
import { Box, Button, IconButton, Slider, Tooltip } from '@mui/material';
import { LeftToRight } from './LeftToRight';
import { formatPlayerTime, JUMP_SECONDS, speedLabel } from './lessonVideo';

/**
 * Draws the player's state and reports what the user does, holding no state of its own. Values
 * come in through the props, and a drag or a press goes out through a callback; the display
 * changes only when the parent passes new values. Positions and durations are in milliseconds,
 * while a jump is a signed number of seconds.
 */
export interface PlayerControlsProps {
  positionMs: number;
  durationMs: number;
  playing: boolean;
  speed: number;
  fullscreen: boolean;
  /** White on the full-screen picture; the theme's text colour otherwise. */
  onVideo: boolean;
  /**
   * Receives an absolute position, and is called repeatedly during a drag rather than once at its
   * end.
   */
  onSeek: (positionMs: number) => void;
  /**
   * Relative to the current position: negative goes back, positive goes forward. The parent works
   * out the target.
   */
  onJump: (seconds: number) => void;
  onTogglePlay: () => void;
  onOpenSpeed: () => void;
  onToggleFullscreen: () => void;
}

/**
 * Equal-width digits and a minimum width keep the slider from shifting as the seconds change.
 */
const clockSx = {
  fontSize: 13,
  fontVariantNumeric: 'tabular-nums',
  minWidth: 40,
  textAlign: 'center',
} as const;

export function PlayerControls(props: PlayerControlsProps) {
  const { positionMs, durationMs, playing, speed, fullscreen, onVideo } = props;
  // At least 1, so the slider has a real range while the duration is still 0. The position is
  // clamped into it: 61000 of 60000 draws at 60000, and 5000 with a duration of 0 draws at 1.
  const max = Math.max(durationMs, 1);
  // Set on the wrapper and picked up by the buttons through their inherit colour; the slider
  // chooses its own.
  const colour = onVideo ? '#fff' : 'text.primary';
  return (
    <LeftToRight sx={{ color: colour, pb: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: '12px' }}>
        <Box component="span" sx={clockSx} data-testid="player-position">
          {formatPlayerTime(positionMs)}
        </Box>
        <Slider
          aria-label="موضع التشغيل"
          size="small"
          min={0}
          max={max}
          value={Math.min(Math.max(0, positionMs), max)}
          onChange={(_, value) => props.onSeek(Math.round(value as number))}
          sx={{ flex: 1, color: onVideo ? '#fff' : 'primary.main' }}
          slotProps={{ input: { 'aria-valuetext': formatPlayerTime(positionMs) } }}
        />
        <Box component="span" sx={clockSx} data-testid="player-duration">
          {formatPlayerTime(durationMs)}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>
        <Button
          color="inherit"
          onClick={props.onOpenSpeed}
          aria-label={`سرعة التشغيل ${speedLabel(speed)}`}
          sx={{ fontWeight: 700, minWidth: 56 }}
        >
          {speedLabel(speed)}
        </Button>
        <Tooltip title="رجوع 10 ثواني">
          <IconButton color="inherit" onClick={() => props.onJump(-JUMP_SECONDS)}>
            <Replay10 sx={{ fontSize: 38 }} />
          </IconButton>
        </Tooltip>
        <IconButton
          color="inherit"
          onClick={props.onTogglePlay}
          aria-label={playing ? 'إيقاف مؤقت' : 'تشغيل'}
        >
          {playing ? <PauseCircleFilled sx={{ fontSize: 64 }} /> : <PlayCircleFilled sx={{ fontSize: 64 }} />}
        </IconButton>
        <Tooltip title="تقديم 10 ثواني">
          <IconButton color="inherit" onClick={() => props.onJump(JUMP_SECONDS)}>
            <Forward10 sx={{ fontSize: 38 }} />
          </IconButton>
        </Tooltip>
        <Tooltip title={fullscreen ? 'تصغير' : 'ملء الشاشة'}>
          <IconButton color="inherit" onClick={props.onToggleFullscreen}>
            {fullscreen ? <FullscreenExit sx={{ fontSize: 30 }} /> : <Fullscreen sx={{ fontSize: 30 }} />}
          </IconButton>
        </Tooltip>
      </Box>
    </LeftToRight>
  );
}
