// The settings tab's lesson choices: "إنشاء الدروس تلقائياً" keeps every group's lessons made ahead
// by themselves (on by default). Turning it on tops the lessons up at once.
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { alpha } from '@mui/material/styles';
import { DateTime } from '../platform/date_time.ts';
import { useAppProviderRead, useAppSelector } from '../providers/app_provider_scope.tsx';
import { AppColors } from '../theme/app_theme.ts';
import { GlassmorphicCard } from '../widgets/glassmorphic_card.tsx';
import { useReportWriteFailure } from '../widgets/write_failure.ts';
import { topUpLessons } from './lesson_generation.ts';
import { spanText } from './timetable_lessons_offer.tsx';

export const AUTO_GENERATE_LABEL = 'إنشاء الدروس تلقائياً';

export function LessonSettingsSection() {
  const app = useAppProviderRead();
  const report = useReportWriteFailure();
  // The switch is drawn from this setting and has no state of its own, so it moves when the
  // application state takes the new value.
  const on = useAppSelector((state) => state.settings.autoGenerateLessons);
  // `topUpLessons` reads the same setting, so the span named in the label is the span that gets
  // generated.
  const weeks = useAppSelector((state) => state.settings.generationWeeks);
  // Turning the setting off only saves it: no lessons are generated or removed here.
  const toggle = (next: boolean) => {
    // The top-up has to wait for the update, because `topUpLessons` returns 0 while the setting is
    // still off. It is called here since the main screen's own check would otherwise wait for the
    // next day change.
    const write = app.updateSettings({ autoGenerateLessons: next }).then(async () => {
      if (next) await topUpLessons(app, DateTime.now());
    });
    // One promise covers both steps, so a failed settings update and a failed lesson write are
    // reported the same way.
    report(write);
  };
  return (
    <Box sx={{ marginTop: '16px' }}>
      <GlassmorphicCard>
        <Box component="h3" sx={{ margin: 0, marginBottom: '8px', fontSize: '18px', fontWeight: 700 }}>
          الدروس
        </Box>
        <FormControlLabel
          sx={{ display: 'flex', justifyContent: 'space-between', marginInline: 0, gap: '8px' }}
          labelPlacement="start"
          control={<Switch checked={on} onChange={(event) => toggle(event.target.checked)} />}
          label={
            <Box>
              <Box sx={{ fontWeight: 600 }}>{AUTO_GENERATE_LABEL}</Box>
              <Box sx={{ fontSize: '12px', color: alpha(AppColors.white, 0.7) }}>
                دروس كل مجموعة جاهزة دائماً لمدة {spanText(weeks)} من جدولها
              </Box>
            </Box>
          }
        />
      </GlassmorphicCard>
    </Box>
  );
}
