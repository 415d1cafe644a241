// The settings tab's "بيانات المعلم": the teacher's name (signing receipts and reminders), the
// country calling code that completes local phone numbers, the currency label beside amounts, and
// the reminder's text with its placeholders. Also the way to the monthly report and to reminding
// everyone who owes.

import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import AssessmentIcon from '@mui/icons-material/Assessment';
import BadgeIcon from '@mui/icons-material/Badge';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useState } from 'react';
import { DEFAULT_REMINDER_TEMPLATE } from '../models/device_settings.ts';
import { useAppProviderRead, useAppSelector } from '../providers/app_provider_scope.tsx';
import { AppColors } from '../theme/app_theme.ts';
import { normalCountryCode } from '../utils/phone_completion.ts';
import { PLACEHOLDERS, TEACHER_UNNAMED, unknownPlaceholders } from '../utils/reminder_message.ts';
import { GlassmorphicCard } from '../widgets/glassmorphic_card.tsx';
import { useMessageBar } from '../widgets/message_bar.tsx';
import { useNavigator } from '../widgets/navigator.tsx';
import { useReportWriteFailure } from '../widgets/write_failure.ts';
import { MonthReportPage } from './month_report_page.tsx';
import { RemindersPage } from './reminders_page.tsx';

export const TEACHER_DETAILS_TITLE = 'بيانات المعلم';
export const COUNTRY_CODE_PROBLEM = 'اكتب رمز الدولة مثل +966';
export const CURRENCY_PROBLEM = 'اكتب رمز العملة';
export const TEACHER_DETAILS_SAVED = 'تم حفظ بيانات المعلم';
/**
 * The three limits are applied as the teacher types or pastes, by cutting the text in the field,
 * so an overlong paste keeps its beginning and raises no error. The country code has no limit of
 * its own; normalCountryCode decides what is accepted.
 */
const MAX_NAME = 100;
const MAX_CURRENCY = 12;
const MAX_TEMPLATE = 1000;

/** The warning under a template with braced names that are not placeholders. */
export function unknownPlaceholderNote(unknown: readonly string[]): string | null {
  // Null rather than an empty text, so callers can leave the warning element out altogether.
  if (unknown.length === 0) return null;
  // The names arrive with their braces on and are joined by the Arabic comma, so two of them read
  // as {amout}، {nam}.
  return `عنصر غير معروف في نص التذكير: ${unknown.join('، ')} — سيبقى كما كُتب`;
}

const DIMMED = 'rgba(255, 255, 255, 0.6)';

/**
 * Shows only what is stored; what is being typed lives in TeacherDetailsForm until it is saved.
 * The two meet through the settings in the app state, not through props.
 */
export function TeacherSettingsSection() {
  const settings = useAppSelector((state) => state.settings);
  const navigator = useNavigator();
  const [open, setOpen] = useState(false);
  // Counts the taps that opened the form and serves as the form's React key. A new key mounts a
  // new form, whose fields start again from the stored settings. Without it, reopening the dialog
  // while it is still fading out would bring back text that was cancelled.
  const [openings, setOpenings] = useState(0);
  // Judged on the stored template, so the warning stays on the tab after the dialog has closed,
  // until a template without unknown names is saved.
  const note = unknownPlaceholderNote(unknownPlaceholders(settings.reminderTemplate));
  // The title uses `||` because a blank name trims to an empty string, which `??` would let
  // through as an empty title.
  return (
    <Box component="section" aria-label={TEACHER_DETAILS_TITLE} sx={{ mt: 2 }}>
      <GlassmorphicCard>
        <Typography component="h3" sx={{ fontSize: 18, fontWeight: 'bold', mb: 1 }}>
          {TEACHER_DETAILS_TITLE}
        </Typography>
        <Tile
          icon={<BadgeIcon sx={{ color: AppColors.primary }} />}
          title={settings.teacherName.trim() || TEACHER_UNNAMED}
          subtitle={`رمز الدولة ${settings.countryCode} · العملة ${settings.currencyLabel}`}
          onTap={() => {
            // Both updates land in the same render, so the dialog opens with the new form already
            // in place: the first tap takes the key from 0 to 1.
            setOpenings((n) => n + 1);
            setOpen(true);
          }}
        />
        {note === null ? null : (
          <Typography data-testid="template-warning" sx={{ px: 1, fontSize: 12, color: AppColors.amber }}>
            {note}
          </Typography>
        )}
        <Tile
          icon={<NotificationsActiveIcon sx={{ color: AppColors.primary }} />}
          title="تذكير أولياء الأمور"
          subtitle="رسائل واتساب أو نصية لمن عليه مبلغ"
          onTap={() => navigator.push(<RemindersPage />)}
        />
        <Tile
          icon={<AssessmentIcon sx={{ color: AppColors.primary }} />}
          title="التقرير الشهري"
          subtitle="المستحق والمدفوع والحضور لكل طالب، للمشاركة أو الطباعة"
          onTap={() => navigator.push(<MonthReportPage />)}
        />
      </GlassmorphicCard>
      <Dialog open={open} onClose={() => setOpen(false)} fullWidth maxWidth="xs" dir="rtl">
        <TeacherDetailsForm key={openings} onClose={() => setOpen(false)} />
      </Dialog>
    </Box>
  );
}

/**
 * The whole row is a single button, so a screen reader hears the title and subtitle as its name.
 * Putting another button inside it would nest interactive elements.
 */
function Tile({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  // The title sits in `bdi` because it can be a name the teacher typed, whose direction must not
  // disturb the text around it. The arrow is drawn pointing right and is mirrored under an
  // ancestor with dir="rtl", so it points onward in both directions.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 2, px: 1, py: 1.5, borderRadius: 2 }}
    >
      {icon}
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
          <bdi>{title}</bdi>
        </Typography>
        <Typography sx={{ fontSize: 12, color: DIMMED, overflowWrap: 'anywhere' }}>{subtitle}</Typography>
      </Box>
      <ArrowForwardIosIcon
        sx={{ fontSize: 16, color: DIMMED, '[dir="rtl"] &': { transform: 'scaleX(-1)' } }}
      />
    </ButtonBase>
  );
}

function TeacherDetailsForm({ onClose }: { onClose: () => void }) {
  const app = useAppProviderRead();
  const settings = useAppSelector((state) => state.settings);
  const report = useReportWriteFailure();
  const messageBar = useMessageBar();
  // The four fields copy the settings once, when the form mounts. Later changes to the stored
  // settings do not overwrite what is being typed, and cancelling needs no undo because nothing
  // has been stored.
  const [name, setName] = useState(settings.teacherName);
  const [code, setCode] = useState(settings.countryCode);
  const [currency, setCurrency] = useState(settings.currencyLabel);
  const [template, setTemplate] = useState(settings.reminderTemplate);
  // Checked again at each keystroke, but the normal form is not written back into the field:
  // someone typing ٠٠٢٠ keeps seeing that, and +20 is what gets stored.
  const codeProblem = normalCountryCode(code) === null ? COUNTRY_CODE_PROBLEM : null;
  const currencyProblem = currency.trim() === '' ? CURRENCY_PROBLEM : null;
  // Only a warning. Unlike the two problems above it does not disable the save button, because an
  // unknown name in braces simply stays in the message as written.
  const templateNote = unknownPlaceholderNote(unknownPlaceholders(template));

  const save = () => {
    // Normalised again here because the check above keeps only the message, not the code. The null
    // test that follows also narrows the type to a string for the write, and stops a save that
    // does not come through the disabled button.
    const countryCode = normalCountryCode(code);
    if (countryCode === null || currencyProblem !== null) return;
    // A blank template is replaced by the default, so reminders are never left without text by
    // this form. Any other template is stored exactly as typed, including spaces and line breaks
    // at its ends, whereas the name and currency are trimmed. An empty name is allowed and shows
    // as TEACHER_UNNAMED on the tile.
    const write = app.updateSettings({
      teacherName: name.trim(),
      countryCode,
      currencyLabel: currency.trim(),
      reminderTemplate: template.trim() === '' ? DEFAULT_REMINDER_TEMPLATE : template,
    });
    report(write);
    // Runs beside `report`, which is given the same promise for failures. The empty handler keeps
    // a failed write from also raising an unhandled rejection on the promise that `then` returns.
    void write.then(
      () => messageBar.showMessage(TEACHER_DETAILS_SAVED, 'success'),
      () => {},
    );
    // Closes while the write may still be running; the outcome is told through the message bar,
    // which outlives the form.
    onClose();
  };

  // The helper text under the template is built from spans because Material UI puts helper text in
  // a paragraph, where block elements such as `div` are not valid; `display: block` gives them
  // their own lines. The default text button only fills the field, and nothing is stored until the
  // teacher saves.
  return (
    <>
      <DialogTitle>{TEACHER_DETAILS_TITLE}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <TextField
            label="اسم المعلم"
            value={name}
            onChange={(e) => setName(e.target.value.slice(0, MAX_NAME))}
            fullWidth
          />
          <TextField
            label="رمز الدولة"
            value={code}
            onChange={(e) => setCode(e.target.value)}
            error={codeProblem !== null}
            helperText={codeProblem ?? 'يُكمل به كل رقم هاتف محلي'}
            slotProps={{ htmlInput: { inputMode: 'tel', dir: 'ltr' } }}
            fullWidth
          />
          <TextField
            label="العملة"
            value={currency}
            onChange={(e) => setCurrency(e.target.value.slice(0, MAX_CURRENCY))}
            error={currencyProblem !== null}
            helperText={currencyProblem ?? 'تُكتب بجانب كل مبلغ'}
            fullWidth
          />
          <TextField
            label="نص التذكير"
            value={template}
            onChange={(e) => setTemplate(e.target.value.slice(0, MAX_TEMPLATE))}
            multiline
            minRows={4}
            helperText={
              <Box component="span" sx={{ display: 'block' }}>
                <Box component="span" sx={{ display: 'block' }}>
                  {`العناصر: ${PLACEHOLDERS.map((p) => `{${p}}`).join(' ')}`}
                </Box>
                {templateNote === null ? null : (
                  <Box
                    component="span"
                    data-testid="template-warning-live"
                    sx={{ display: 'block', color: AppColors.amber }}
                  >
                    {templateNote}
                  </Box>
                )}
              </Box>
            }
            fullWidth
          />
          <Button
            size="small"
            onClick={() => setTemplate(DEFAULT_REMINDER_TEMPLATE)}
            sx={{ alignSelf: 'flex-start' }}
          >
            النص الافتراضي
          </Button>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ color: DIMMED }}>
          إلغاء
        </Button>
        <Button onClick={save} disabled={codeProblem !== null || currencyProblem !== null}>
          حفظ
        </Button>
      </DialogActions>
    </>
  );
}
