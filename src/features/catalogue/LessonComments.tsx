// A lesson's comment thread: top-level comments, each followed by its replies (two levels at most), a
// reply banner, and the input. Staff and teachers may hide a comment.

import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Close from '@mui/icons-material/Close';
import Send from '@mui/icons-material/Send';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import { Box, Button, CircularProgress, IconButton, TextField, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useMemo, useState } from 'react';
import { rolesOf } from '../../core/AppController';
import { appControllerOf } from '../../core/AppScope';
import { enc, idOf, type JsonMap, requireItems, textOf } from '../../core/json';
import { errorText, showError } from '../../core/ui/dialogs';
import { isCancel, usePageLoad } from '../../core/ui/usePageLoad';
import { EmptyState } from '../../core/ui/widgets';

/**
 * Used as the input's maxLength, so it counts UTF-16 code units of the text as typed, before
 * sendComment trims it.
 */
export const MAX_COMMENT_CHARS = 1000;
/**
 * Holding one of these is enough. The list only decides whether the hide button is drawn on the
 * cards.
 */
const MODERATOR_ROLES = ['admin', 'super_admin', 'teacher'];

/**
 * One top-level comment with its replies. Both hold the records as received, and replies is empty
 * rather than missing when nobody has answered.
 */
export interface CommentThread {
  comment: JsonMap;
  replies: JsonMap[];
}

/**
 * The top-level comments in the order received, each with its replies in the order received. A reply
 * to a reply, or to a comment not in the list, is left out: the thread is two levels deep.
 */
export function threadsOf(comments: readonly JsonMap[]): CommentThread[] {
  // Two passes, because a reply may come before its parent in the list. For example, reply 7
  // (parent 5), comment 5, comment 6, reply 8 (parent 7) give two threads: 5 with reply 7, and 6
  // with none. Reply 8 is dropped, as 7 never enters the map.
  const threads: CommentThread[] = [];
  const byId = new Map<string, CommentThread>();
  for (const comment of comments) {
    if (idOf(comment.parent_id) !== null) continue;
    const thread = { comment, replies: [] };
    // The list and the map share this one object, so a reply pushed through the map shows up in
    // the returned list.
    threads.push(thread);
    const id = idOf(comment.id);
    // A comment without an id is still shown but can collect no replies. When two comments share
    // an id both are listed, and the first one gets the replies.
    if (id !== null && !byId.has(id)) byId.set(id, thread);
  }
  for (const comment of comments) {
    const parent = idOf(comment.parent_id);
    if (parent !== null) byId.get(parent)?.replies.push(comment);
  }
  return threads;
}

/**
 * Loads the thread when the lesson opens and loads it again after each successful send or hide, so
 * new comments reach the screen from the backend rather than being added locally. Whether the
 * input writes a comment or a reply depends only on the reply target.
 */
export function LessonComments({ lessonId }: { lessonId: string }) {
  const controller = appControllerOf();
  const api = controller.api;
  const moderator = rolesOf(controller.me).some((role) => MODERATOR_ROLES.includes(role));
  const path = `/academic/lessons/${enc(lessonId)}/comments`;
  // The path is a dependency, so another lessonId loads that lesson's thread.
  const list = usePageLoad(
    async (signal) => requireItems(await api.request('GET', path, { signal })),
    [api, path],
  );
  // Asked after each await before touching state, since the page may have closed while the request
  // ran.
  const { isAlive } = list;
  // Kept apart from the load's own error, so that a failed send can be cleared without touching
  // the list.
  const [sendError, setSendError] = useState<string | null>(null);
  // The comment being answered, or null for a new top-level one. The whole record is kept because
  // the banner quotes its body and the request needs its id.
  const [target, setTarget] = useState<JsonMap | null>(null);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);

  // Null means nothing has loaded yet and draws the ring; an empty array means a lesson without
  // comments and draws the empty text. The memo spares regrouping the thread on each key typed
  // below.
  const threads = useMemo(() => (list.data ? threadsOf(list.data) : null), [list.data]);
  const error = sendError ?? list.error;

  // The send error goes first: it takes precedence over the list's error, so a stale one would
  // hide what the reload reports.
  const loadComments = () => {
    setSendError(null);
    return list.reload();
  };

  const sendComment = async () => {
    const body = text.trim();
    // A text of spaces alone sends nothing, and a second tap is ignored while the first request is
    // still running.
    if (body === '' || sending) return;
    setSending(true);
    try {
      const request: JsonMap = { body };
      // The target is always a top-level comment, because only those cards are given onReply. That
      // keeps what is sent within the two levels threadsOf can show. Without a target the field is
      // left out altogether.
      if (target !== null) request.parent_id = target.id;
      await api.request('POST', path, { body: request });
      if (!isAlive()) return;
      // Cleared only once the backend has accepted the comment, and before the reload, so the sent
      // text does not linger in the box while the list is fetched.
      setText('');
      setTarget(null);
      await loadComments();
    } catch (e) {
      // Nothing typed is lost: the text and the reply target stay.
      if (isAlive() && !isCancel(e)) setSendError(errorText(e));
    } finally {
      // Runs after the reload too, so the send button stays disabled until the refreshed thread
      // has been asked for and answered.
      if (isAlive()) setSending(false);
    }
  };

  // Serves top-level comments and replies alike, as both are hidden by their own id. The card is
  // not removed locally: it goes when the reloaded list no longer has it.
  const hideComment = async (comment: JsonMap) => {
    try {
      await api.request('POST', `/academic/comments/${enc(comment.id)}/hide`);
      if (isAlive()) await loadComments();
    } catch (e) {
      // Shown through showError and not in the line above the thread, which is kept for load and
      // send errors.
      if (isAlive() && !isCancel(e)) showError(e);
    }
  };

  // Both the placeholder and the input's accessible name, so a screen reader also learns whether a
  // reply or a comment is being written.
  const hint = target !== null ? 'اكتب رداً...' : 'اكتب تعليقاً...';

  // An error is drawn above the thread and does not replace it, so comments already loaded stay
  // readable.
  return (
    <Box component="section" aria-labelledby="comments-title">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '10px' }}>
        <ChatBubbleOutlineOutlined sx={{ fontSize: 20 }} />
        <Typography id="comments-title" component="h2" sx={{ fontSize: 16, fontWeight: 800 }}>
          التعليقات
        </Typography>
      </Box>
      {error !== null && (
        <Typography role="alert" sx={{ color: 'error.main', fontSize: 14, mb: '8px' }}>
          {error}
        </Typography>
      )}
      {threads === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: '16px' }}>
          <CircularProgress aria-label="جار التحميل" />
        </Box>
      ) : threads.length > 0 ? (
        threads.map(({ comment, replies }, i) => (
          <Box key={idOf(comment.id) ?? `i${i}`}>
            <CommentCard
              comment={comment}
              reply={false}
              moderator={moderator}
              onReply={() => setTarget(comment)}
              onHide={() => void hideComment(comment)}
            />
            {replies.map((r, j) => (
              <CommentCard
                key={idOf(r.id) ?? `r${j}`}
                comment={r}
                reply
                moderator={moderator}
                onHide={() => void hideComment(r)}
              />
            ))}
          </Box>
        ))
      ) : (
        <EmptyState text="لا تعليقات بعد. كن أول من يسأل أو يعلّق." />
      )}
      {target !== null && (
        <Box
          sx={(t) => ({
            display: 'flex',
            alignItems: 'center',
            gap: '6px',
            borderRadius: '10px',
            px: '10px',
            py: '6px',
            bgcolor: alpha(t.palette.zorp.primary, 0.08),
          })}
        >
          <Typography
            sx={{
              flex: 1,
              minWidth: 0,
              fontSize: 12,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {`رد على: ${textOf(target.body)}`}
          </Typography>
          <IconButton size="small" aria-label="إلغاء الرد" onClick={() => setTarget(null)}>
            <Close sx={{ fontSize: 16 }} />
          </IconButton>
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '8px' }}>
        <TextField
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder={hint}
          size="small"
          fullWidth
          slotProps={{ htmlInput: { maxLength: MAX_COMMENT_CHARS, 'aria-label': hint } }}
        />
        <IconButton
          aria-label="إرسال"
          disabled={sending}
          onClick={() => void sendComment()}
          sx={(t) => ({
            bgcolor: t.palette.zorp.primary,
            color: t.palette.zorp.onPrimary,
            '&:hover': { bgcolor: alpha(t.palette.zorp.primary, 0.85) },
            '&.Mui-disabled': {
              bgcolor: alpha(t.palette.zorp.primary, 0.4),
              color: t.palette.zorp.onPrimary,
            },
          })}
        >
          {/* The paper plane points forward, to the left in the right-to-left page. */}
          <Send sx={{ transform: 'scaleX(-1)' }} />
        </IconButton>
      </Box>
    </Box>
  );
}

/**
 * Draws both levels. A reply differs by its indent on the start side (the right in a right-to-left
 * page) and its faint tint, and it has no reply button. The body keeps the line breaks it was
 * written with, and long unbroken words wrap.
 */
function CommentCard({
  comment,
  reply,
  moderator,
  onReply,
  onHide,
}: {
  comment: JsonMap;
  reply: boolean;
  moderator: boolean;
  /**
   * Left out for replies, which cannot be answered themselves.
   */
  onReply?: () => void;
  /**
   * Passed for every card, but reachable only when moderator is true.
   */
  onHide: () => void;
}) {
  return (
    <Box
      component="article"
      sx={(t) => ({
        borderRadius: '12px',
        border: `1px solid ${alpha(t.palette.zorp.outline, 0.5)}`,
        p: '12px',
        mb: '8px',
        marginInlineStart: reply ? '20px' : 0,
        bgcolor: reply ? alpha(t.palette.zorp.primary, 0.05) : 'transparent',
      })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 700 }}>
          {textOf(comment.author)}
        </Typography>
        {!reply && onReply && (
          <Button size="small" onClick={onReply} sx={{ fontSize: 12, minWidth: 0, py: 0 }}>
            رد
          </Button>
        )}
        {moderator && (
          <IconButton size="small" aria-label="إخفاء التعليق" onClick={onHide} sx={{ color: 'error.main' }}>
            <VisibilityOffOutlined sx={{ fontSize: 18 }} />
          </IconButton>
        )}
      </Box>
      <Typography sx={{ fontSize: 14, lineHeight: 1.5, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {textOf(comment.body)}
      </Typography>
    </Box>
  );
}
