// The card of a subject's or course's teacher: the name and, where given, a WhatsApp and a Telegram
// button that open the chat outside the application.

import ChatOutlined from '@mui/icons-material/ChatOutlined';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import SendOutlined from '@mui/icons-material/SendOutlined';
import { Box, Button, Card, Typography } from '@mui/material';
import { usePageAlive } from '../../core/ui/navigator';
import {
  launchOrSnack,
  TELEGRAM_FAILED_TEXT,
  telegramLink,
  telegramUserOf,
  WHATSAPP_FAILED_TEXT,
  whatsAppChatLink,
} from './links';

/**
 * Contact details arrive as stored and may be null or blank. The card does its own tidying, so a
 * caller passes them on unchanged.
 */
export interface TeacherContactCardProps {
  name: string;
  /**
   * Null, an empty text and spaces alone all count as no phone and leave the WhatsApp button out.
   */
  phone: string | null;
  /**
   * Raw text, not yet a user name: telegramUserOf reduces it, and an empty result leaves the
   * Telegram button out.
   */
  telegram: string | null;
  /** What the teacher is to this page; "أستاذ المادة" when none. */
  roleLabel?: string | null;
}

/**
 * Each button depends on its own tidied value, and the row around them is drawn when at least one
 * is present. With neither, the card shows just the role and the name, with no empty gap below.
 */
export function TeacherContactCard({ name, phone, telegram, roleLabel }: TeacherContactCardProps) {
  // Handed to both launches, which finish later, when the page may already be gone.
  const isAlive = usePageAlive();
  // Trimmed once here, so the test for showing the button and the link it opens use the same text.
  const phoneText = (phone ?? '').trim();
  const telegramUser = telegramUserOf(telegram);
  return (
    <Card component="section" aria-label={roleLabel ?? 'أستاذ المادة'} sx={{ p: '14px', mb: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <SchoolOutlined sx={{ color: 'primary.main' }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 12, opacity: 0.6 }}>{roleLabel ?? 'أستاذ المادة'}</Typography>
          <Typography sx={{ fontSize: 16, fontWeight: 700, overflowWrap: 'anywhere' }}>{name}</Typography>
        </Box>
      </Box>
      {(phoneText !== '' || telegramUser !== '') && (
        <Box sx={{ display: 'flex', gap: '10px', mt: '12px' }}>
          {phoneText !== '' && (
            <Button
              variant="outlined"
              startIcon={<ChatOutlined />}
              sx={{ flex: 1 }}
              onClick={() => void launchOrSnack(whatsAppChatLink(phoneText), WHATSAPP_FAILED_TEXT, isAlive)}
            >
              تواصل واتساب
            </Button>
          )}
          {telegramUser !== '' && (
            <Button
              variant="outlined"
              startIcon={<SendOutlined />}
              sx={{ flex: 1 }}
              onClick={() => void launchOrSnack(telegramLink(telegramUser), TELEGRAM_FAILED_TEXT, isAlive)}
            >
              تواصل تيليغرام
            </Button>
          )}
        </Box>
      )}
    </Card>
  );
}
