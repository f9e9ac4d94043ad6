// The playback-speed sheet of the video page, laid out left to right: the speed with a minus and a
// plus button, a slider from 0.5 to 2.0 in steps of 0.05, and chips of the usual speeds. The page owns
// the speed; the sheet shows it and asks for changes (`now`: at once; else after the slider stops).

import AddCircleOutlineOutlined from '@mui/icons-material/AddCircleOutlineOutlined';
import RemoveCircleOutlineOutlined from '@mui/icons-material/RemoveCircleOutlineOutlined';
import { Box, Chip, Drawer, IconButton, Slider, Typography } from '@mui/material';
import { LeftToRight } from './LeftToRight';
import { MAX_SPEED, MIN_SPEED, SPEED_BUTTON_STEP, SPEED_CHOICES, speedLabel } from './lessonVideo';

/** Within this of a chip's speed, the chip shows as chosen. */
const CHIP_MATCH = 0.01;
const SLIDER_STEP = (MAX_SPEED - MIN_SPEED) / 30;

export interface SpeedSheetProps {
  open: boolean;
  speed: number;
  onSpeed: (now: boolean, value: number) => void;
  onClose: () => void;
  /** Where the sheet is drawn: inside the element shown in full screen, so it shows there too. */
  container: HTMLElement | null;
}

export function SpeedSheet({ open, speed, onSpeed, onClose, container }: SpeedSheetProps) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      container={container}
      slotProps={{
        paper: {
          sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxWidth: 560, mx: 'auto' },
          'aria-label': 'سرعة التشغيل',
          role: 'dialog',
        },
      }}
    >
      <LeftToRight sx={{ px: 2, pt: 2, pb: 'calc(12px + env(safe-area-inset-bottom))' }}>
        <Typography dir="rtl" sx={{ fontSize: 16, fontWeight: 700 }}>
          سرعة التشغيل
        </Typography>
        <Box sx={{ height: 8 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <IconButton aria-label="أبطأ" onClick={() => onSpeed(true, speed - SPEED_BUTTON_STEP)}>
            <RemoveCircleOutlineOutlined />
          </IconButton>
          <Box
            data-testid="speed-value"
            sx={{
              width: 80,
              textAlign: 'center',
              fontSize: 24,
              fontWeight: 800,
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            {speedLabel(speed)}
          </Box>
          <IconButton aria-label="أسرع" onClick={() => onSpeed(true, speed + SPEED_BUTTON_STEP)}>
            <AddCircleOutlineOutlined />
          </IconButton>
        </Box>
        <Slider
          aria-label="سرعة التشغيل"
          min={MIN_SPEED}
          max={MAX_SPEED}
          step={SLIDER_STEP}
          value={speed}
          valueLabelDisplay="auto"
          valueLabelFormat={speedLabel}
          getAriaValueText={speedLabel}
          onChange={(_, value) => onSpeed(false, value as number)}
          onChangeCommitted={(_, value) => onSpeed(true, value as number)}
          sx={{ mx: 1, width: 'calc(100% - 16px)' }}
        />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {SPEED_CHOICES.map((choice) => {
            const chosen = Math.abs(choice - speed) <= CHIP_MATCH;
            return (
              <Chip
                key={choice}
                label={speedLabel(choice)}
                color={chosen ? 'primary' : 'default'}
                variant={chosen ? 'filled' : 'outlined'}
                aria-pressed={chosen}
                onClick={() => onSpeed(true, choice)}
              />
            );
          })}
        </Box>
      </LeftToRight>
    </Drawer>
  );
}
