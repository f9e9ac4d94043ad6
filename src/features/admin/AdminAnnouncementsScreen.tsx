// A public announcement: a title and a text that reach users as an in-app notification, everyone or
// only the chosen study years and specialties, with the audience's size counted before sending. Under
// the composer, the recent notifications, each of which can be deleted for every user.

import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import Check from '@mui/icons-material/Check';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import SendOutlined from '@mui/icons-material/SendOutlined';
import {
  Box,
  Button,
  Card,
  Chip,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  Tooltip,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ApiException } from '../../core/ApiClient';
import { useAppController } from '../../core/AppScope';
import { countOf, itemsOf, type JsonMap, numberOrNull, recordId, textOf } from '../../core/json';
import { CountedTextField } from '../../core/ui/CountedTextField';
import { errorText, useDialogActions } from '../../core/ui/dialogs';
import { showSnack } from '../../core/ui/messenger';
import { showDialog, usePageAlive } from '../../core/ui/navigator';
import { BackAppBar, PageColumn } from '../../core/ui/pageFrame';
import { usePageLoad } from '../../core/ui/usePageLoad';
// The five study-year labels of sign-up: a year is stored, compared and sent as its label.
import { studyYearLabels } from '../account/validators';

/**
 * The composer's two fields take these limits as their max; sendAnnouncement itself tests only for
 * blank text, not for length.
 */
export const MAX_TITLE_CHARS = 200;
export const MAX_BODY_CHARS = 2000;
/** Quick taps on the chips within this time give one count request. */
export const PREVIEW_DELAY_MS = 350;

/**
 * The screen's selection, held as one state object. Both lists are readonly, so a change replaces
 * the list with a new array from toggled instead of editing it in place.
 */
export interface AudienceChoice {
  /** Chosen study-year labels, in the order chosen. */
  years: readonly string[];
  /** Chosen specialty ids, in the order chosen. */
  specialtyIds: readonly string[];
}

/** The audience as the backend reads it: only the keys of what was chosen; none at all is everyone. */
export function announcementAudience({ years, specialtyIds }: AudienceChoice): JsonMap {
  // With one year chosen and no specialty the result is { study_years: [that label] }; with
  // nothing chosen it is {}. Keys are left out rather than sent as empty lists, because a missing
  // key is what stands for "no restriction". The same function feeds both the preview and the
  // send, so the audience counted and the audience addressed are built by one rule.
  const audience: JsonMap = {};
  if (years.length > 0) audience.study_years = [...years];
  if (specialtyIds.length > 0) audience.specialty_ids = [...specialtyIds];
  return audience;
}

/** The line that says whom the announcement will reach. */
export function audienceCountLine(anyChosen: boolean, recipients: number | null): string {
  // Without a choice an unknown count still gives a complete answer, "everyone"; with a choice it
  // gives the counting text instead. For example, (false, 120) names everyone and 120 users, while
  // (true, 42) names 42 users only.
  if (!anyChosen) return recipients === null ? 'الجميع' : `سيصل إلى الجميع (${recipients} مستخدم)`;
  return recipients === null ? 'جارٍ حساب الفئة...' : `سيصل إلى ${recipients} مستخدم`;
}

/** The kind of a recent notification as the list names it. */
export function recentKindLabel(kind: unknown): string {
  // Anything but the two exact strings, a missing kind included, falls through to the plain
  // announcement label.
  if (kind === 'subject') return 'إشعار مادة';
  if (kind === 'course') return 'إشعار كورس';
  return 'إعلان';
}

/** The snack bar after a send; a reply without a count still says the announcement went out. */
export function sentText(recipients: unknown): string {
  // The count is cut to a whole number, so 41.9 would be shown as 41. Zero is a number like the
  // others and is shown; only null takes the text without a count.
  const n = numberOrNull(recipients);
  return n === null ? 'أُرسل الإعلان' : `أُرسل الإعلان إلى ${Math.trunc(n)} مستخدم`;
}

/** The delete request's body: the notification's four values as received, a missing one as null. */
export function deleteBody(item: JsonMap): JsonMap {
  // JSON has no undefined, so null is what keeps a missing value's key in the body. The ??
  // operator replaces only null and undefined: an empty string or a 0 goes out as it came.
  return {
    title: item.title ?? null,
    body: item.body ?? null,
    kind: item.kind ?? null,
    subject_id: item.subject_id ?? null,
  };
}

/**
 * Gives a new array and leaves the old one untouched. An added value goes to the end, so switching
 * 'a' off and on again in ['a', 'b'] gives ['b'] and then ['b', 'a'].
 */
const toggled = (list: readonly string[], value: string): string[] =>
  list.includes(value) ? list.filter((v) => v !== value) : [...list, value];

/**
 * Answers the showDialog call in deleteAnnouncementForAll: that method goes on only when the
 * result is exactly true, which the red button's popTrue is there to give.
 */
function DeleteDialog({ title }: { title: string }) {
  const { popTrue, popFalse } = useDialogActions();
  return (
    <>
      <DialogTitle>حذف الإشعار</DialogTitle>
      <DialogContent>
        <DialogContentText>{`حذف «${title}» من عند كل المستخدمين؟ لا يمكن التراجع.`}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={popFalse}>إلغاء</Button>
        <Button variant="contained" color="error" onClick={popTrue}>
          حذف
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Holds the composer's fields, the chosen audience and its count. A chip goes through choose,
 * which stores the choice and schedules a count; sending and deleting both pass through
 * withSending and reload the recent list after success.
 */
export function AdminAnnouncementsScreen() {
  const { api } = useAppController();
  const isAlive = usePageAlive();
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [sending, setSending] = useState(false);
  // The ref is the real lock and the sending state only its picture for the buttons. State changes
  // show up at the next render, so two taps before it would both read false from the state; the
  // ref changes at once.
  const sendingRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const [choice, setChoice] = useState<AudienceChoice>({ years: [], specialtyIds: [] });
  // Null means no known count: before the first reply, after a failed count, or when the reply
  // holds no number. audienceCountLine has its own wording for that.
  const [recipients, setRecipients] = useState<number | null>(null);

  const recent = usePageLoad(
    async (signal) => itemsOf(await api.request('GET', '/admin/announcements', { signal }), 'announcements'),
    [api],
  );
  // The specialty chips appear only once this list has arrived with at least one entry. The year
  // chips and the composer don't wait for it.
  const specialties = usePageLoad(
    async (signal) => itemsOf(await api.request('GET', '/admin/hierarchy/specialties', { signal })),
    [api],
  );

  // The count on screen is always that of the latest audience: an older reply is dropped.
  const preview = useRef<{ timer: ReturnType<typeof setTimeout> | null; request: AbortController | null }>({
    timer: null,
    request: null,
  });

  // Asks for the size of one audience. Each call aborts the request before it and records its own
  // controller, and that record is how a late reply finds out that it has been overtaken.
  const previewRecipients = async (audience: JsonMap) => {
    preview.current.request?.abort();
    const request = new AbortController();
    preview.current.request = request;
    // Aborting alone isn't enough, since a reply may already have arrived when the next request
    // starts. If A is running and B replaces it, preview.current.request is B's controller, so A's
    // reply fails this identity test and is dropped.
    const latest = () => preview.current.request === request && isAlive();
    try {
      const reply = await api.request('POST', '/admin/announcements/preview', {
        body: audience,
        signal: request.signal,
      });
      const n = numberOrNull(reply.recipients);
      if (latest()) setRecipients(n === null ? null : Math.trunc(n));
    } catch (failure) {
      // A real failure of the latest request clears the number, so a count from an earlier
      // audience doesn't stay beside the new choice. A cancelled request says nothing about the
      // audience and changes nothing.
      if (latest() && !(failure instanceof ApiException && failure.cancelled)) setRecipients(null);
    }
  };

  const schedulePreview = (audience: JsonMap) => {
    // Each call restarts the wait. Taps at 0, 200 and 400 ms cancel the first two timers and send
    // one request at 750 ms, for the audience of the third tap.
    if (preview.current.timer !== null) clearTimeout(preview.current.timer);
    preview.current.timer = setTimeout(() => {
      preview.current.timer = null;
      void previewRecipients(audience);
    }, PREVIEW_DELAY_MS);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first count runs once, after the first frame
  useEffect(() => {
    // The empty audience is everyone, matching the initial choice. This first count skips the
    // delay, as there are no taps to gather.
    void previewRecipients({});
    // The object in preview.current is changed in place and never replaced, so the cleanup, though
    // it captured the object at mount, finds the timer and request that are current when the page
    // closes.
    const state = preview.current;
    return () => {
      if (state.timer !== null) clearTimeout(state.timer);
      state.request?.abort();
    };
  }, []);

  const choose = (next: AudienceChoice) => {
    setChoice(next);
    // The audience is built from next, not from choice: setChoice takes effect at the next render,
    // so choice still holds the selection from before the tap here.
    schedulePreview(announcementAudience(next));
  };

  /** Sending and deleting share one flag: while either runs, neither can start. */
  const withSending = async (action: () => Promise<void>) => {
    // The test and the setting of the ref run with no await between them, so a second call can't
    // slip in and is dropped without a message. The previous error is cleared only once the lock
    // is taken.
    if (sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    setError(null);
    try {
      await action();
    } catch (failure) {
      // Failures of the action end here as text above the send button, which is why the click
      // handlers can discard the promise with void.
      if (isAlive()) setError(errorText(failure));
    } finally {
      // The lock is released on success and failure alike; otherwise one failed request would
      // block sending and deleting for as long as the page is open. Only the state change depends
      // on the page still being there.
      sendingRef.current = false;
      if (isAlive()) setSending(false);
    }
  };

  const sendAnnouncement = async () => {
    const cleanTitle = title.trim();
    const cleanBody = body.trim();
    // Blank input is turned away before the lock is taken, so it sends no request. Spaces alone
    // count as blank, and the trimmed texts are the ones sent.
    if (cleanTitle === '' || cleanBody === '') {
      setError('أدخل العنوان والنص');
      return;
    }
    await withSending(async () => {
      const reply = await api.request('POST', '/admin/announcements', {
        body: { title: cleanTitle, body: cleanBody, ...announcementAudience(choice) },
      });
      // Leaving the page doesn't abort this request, as no signal is passed; the reply then just
      // changes nothing on screen.
      if (!isAlive()) return;
      showSnack(sentText(reply.recipients));
      // The texts are cleared only after success, so a failed send keeps what was typed. The
      // chosen audience stays selected for the next announcement.
      setTitle('');
      setBody('');
      // Not awaited: the lock covers the send itself, and the buttons come back without waiting
      // for the list.
      void recent.reload();
    });
  };

  const deleteAnnouncementForAll = async (item: JsonMap) => {
    // Keeps the dialog from opening while another action runs. withSending tests the lock again
    // afterwards, because time passes while the dialog is open.
    if (sendingRef.current) return;
    const ok = await showDialog<boolean>(<DeleteDialog title={textOf(item.title)} />);
    if (ok !== true || !isAlive()) return;
    await withSending(async () => {
      // The list's items carry no id, so the request names the notification by its contents, as
      // deleteBody lays them out.
      await api.request('POST', '/admin/announcements/delete', { body: deleteBody(item) });
      if (!isAlive()) return;
      showSnack('حُذف الإشعار من عند الجميع');
      void recent.reload();
    });
  };

  // True in exactly the cases where announcementAudience gives at least one key, so the count line
  // and the request agree on what "everyone" is.
  const anyChosen = choice.years.length > 0 || choice.specialtyIds.length > 0;
  const specialtyList = specialties.data ?? [];
  const recentList = recent.data ?? [];

  return (
    <PageColumn bar={<BackAppBar title="إعلان عام" />}>
      <Box sx={{ p: 2, pb: 3 }}>
        <Typography sx={(t) => ({ lineHeight: 1.6, color: alpha(t.palette.zorp.onSurface, 0.75) })}>
          يصل الإعلان كإشعار داخل التطبيق. بلا تحديد يصل للجميع، ومع التحديد يصل فقط للفئة المختارة.
        </Typography>
        <Heading>الفئة المستهدفة</Heading>
        <ChipRow label="السنوات الدراسية">
          {studyYearLabels.map((label) => (
            <FilterChip
              key={label}
              label={label}
              selected={choice.years.includes(label)}
              onToggle={() => choose({ ...choice, years: toggled(choice.years, label) })}
            />
          ))}
        </ChipRow>
        {specialtyList.length > 0 && (
          <ChipRow label="الاختصاصات">
            {specialtyList.map((specialty, i) => {
              const id = recordId(specialty);
              return (
                <FilterChip
                  // biome-ignore lint/suspicious/noArrayIndexKey: the position keeps repeated ids apart
                  key={`${id}:${i}`}
                  label={textOf(specialty.name_ar)}
                  selected={choice.specialtyIds.includes(id)}
                  onToggle={() => choose({ ...choice, specialtyIds: toggled(choice.specialtyIds, id) })}
                />
              );
            })}
          </ChipRow>
        )}
        <Typography
          data-testid="audience-count"
          aria-live="polite"
          sx={{ color: 'primary.main', fontWeight: 600, mt: 2 }}
        >
          {audienceCountLine(anyChosen, recipients)}
        </Typography>
        <CountedTextField
          label="العنوان"
          value={title}
          onChange={setTitle}
          max={MAX_TITLE_CHARS}
          sx={{ mt: 2 }}
        />
        <CountedTextField
          label="نص الإعلان"
          value={body}
          onChange={setBody}
          max={MAX_BODY_CHARS}
          multiline
          rows={5}
          sx={{ mt: 1.5 }}
        />
        {error !== null && (
          <Typography role="alert" sx={{ color: 'error.main', mt: 1 }}>
            {error}
          </Typography>
        )}
        <Button
          variant="contained"
          // The paper plane flies the way the text runs: to the left in this right-to-left page.
          startIcon={<SendOutlined sx={{ transform: 'scaleX(-1)' }} />}
          disabled={sending}
          onClick={() => void sendAnnouncement()}
          sx={{ mt: 2 }}
        >
          إرسال
        </Button>
        <Heading>الإشعارات الأخيرة</Heading>
        <Typography sx={(t) => ({ fontSize: 13, color: alpha(t.palette.zorp.onSurface, 0.6), mb: 1 })}>
          حذف إشعار يزيله من عند كل المستخدمين.
        </Typography>
        {recent.data === undefined && recent.loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
            <CircularProgress aria-label="جار التحميل" />
          </Box>
        ) : recentList.length > 0 ? (
          <Box component="ul" aria-label="الإشعارات الأخيرة" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {recentList.map((item, i) => (
              <RecentCard
                // biome-ignore lint/suspicious/noArrayIndexKey: notifications of the list carry no id
                key={i}
                item={item}
                disabled={sending}
                onDelete={() => void deleteAnnouncementForAll(item)}
              />
            ))}
          </Box>
        ) : (
          <Typography sx={(t) => ({ color: alpha(t.palette.zorp.onSurface, 0.6), py: 2 })}>
            لا إشعارات بعد
          </Typography>
        )}
      </Box>
    </PageColumn>
  );
}

function Heading({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 15, fontWeight: 700, mt: 3, mb: 1 }}>
      {children}
    </Typography>
  );
}

function ChipRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1 }}>
      {children}
    </Box>
  );
}

/**
 * Keeps no state of its own: selected comes from the screen's choice and a tap only reports back
 * through onToggle. aria-pressed tells assistive technology what the colour and tick show.
 */
function FilterChip({
  label,
  selected,
  onToggle,
}: {
  label: string;
  selected: boolean;
  onToggle: () => void;
}) {
  return (
    <Chip
      label={label}
      icon={selected ? <Check sx={{ fontSize: 18 }} /> : undefined}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      aria-pressed={selected}
      onClick={onToggle}
    />
  );
}

/**
 * One row of the recent list. The title and the line under it are cut with an ellipsis when too
 * long; minWidth 0 on their box is what lets it shrink below its text's width inside the flex row.
 */
function RecentCard({
  item,
  disabled,
  onDelete,
}: {
  item: JsonMap;
  /**
   * Set from the screen's sending state, so the delete buttons of all the cards go off together
   * while a send or a delete runs.
   */
  disabled: boolean;
  onDelete: () => void;
}) {
  return (
    <Box component="li" sx={{ mb: 1 }}>
      <Card
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          py: 1,
          paddingInlineStart: 2,
          paddingInlineEnd: 1,
        }}
      >
        <CampaignOutlined aria-hidden sx={{ color: 'secondary.main', flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600 }}>
            {textOf(item.title)}
          </Typography>
          <Typography noWrap sx={(t) => ({ fontSize: 13, color: alpha(t.palette.zorp.onSurface, 0.6) })}>
            {`${recentKindLabel(item.kind)} · ${countOf(item.n)} مستخدم`}
          </Typography>
        </Box>
        <Tooltip title="حذف من عند الجميع">
          {/* The span keeps the tooltip working while the button is disabled. */}
          <span>
            <IconButton aria-label="حذف من عند الجميع" disabled={disabled} onClick={onDelete}>
              <DeleteOutlined />
            </IconButton>
          </span>
        </Tooltip>
      </Card>
    </Box>
  );
}
