/*
 * Offers the diary for copying and previews its summary. The screen reads four values from the app
 * state, bundles them into one source and feeds that to the text builders. The summary is shown
 * directly, while the CSV and the HTML report go to the clipboard from their buttons. Both buttons
 * share one copy routine, which confirms success with a short message at the bottom.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import { Button, Stack, Typography } from '@mui/material';
import { useL10n } from '../l10n/l10n_context';
import { useAppState } from '../models/app_state_context';
import { copyExportText } from '../services/doctor_report/doctor_report_export_service';
import { AppCard } from '../widgets/app_card';
import { ResponsiveTwoColumnList } from '../widgets/responsive_two_column_list';
import {
  buildDoctorHtml,
  buildExportCsv,
  plainDoctorSummary,
  type ExportSource,
} from './export/export_texts';
import { ScreenTitleBar } from './screen_title_bar';
import { useMountedRef } from './use_mounted_ref';
import { useTransientMessage } from './use_transient_message';

/**
 * In milliseconds; handed to the message hook when the screen renders.
 */
const COPY_MESSAGE_MS = 2000;

/** The whole diary as text for pasting elsewhere: a CSV, an HTML report and a plain summary. */
export function ExportScreen() {
  const l10n = useL10n();
  const diaryEntries = useAppState((s) => s.diaryEntries);
  const sensorReadings = useAppState((s) => s.sensorReadings);
  const fullName = useAppState((s) => s.fullName);
  const glucoseUnit = useAppState((s) => s.glucoseUnit);
  const mounted = useMountedRef();
  const message = useTransientMessage(COPY_MESSAGE_MS);
  // One object serves all three builders, so the preview and the copied texts of a render come
  // from the same data.
  const source: ExportSource = { diaryEntries, sensorReadings, fullName, glucoseUnit };
  // Computed on each render because it is on display; the two larger texts are built inside the
  // click handlers, only when asked for.
  const summary = plainDoctorSummary(source);

  // The caller passes finished text and an already translated confirmation. A failure is caught in
  // here, which is why the buttons can discard the promise with void.
  const copy = async (text: string, confirmation: string) => {
    try {
      await copyExportText(text);
    } catch {
      // A refused clipboard shows nothing.
      return;
    }
    // The clipboard write is asynchronous, so the screen may be gone by the time it ends; then
    // there is nowhere to show the message.
    if (!mounted.current) return;
    message.show(confirmation, <CheckCircleRounded fontSize="small" />);
  };

  // The middle area has a minimum height of 0 so that it can shrink below its content; otherwise
  // long cards would stretch the column past the screen's height.
  return (
    <div data-testid="export-screen" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenTitleBar title={l10n.t('ui.text.60fb70319be9')} />
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <ResponsiveTwoColumnList insets={16} breakpoint={820}>
          <AppCard key="export">
            <Stack spacing={1.5} sx={{ p: 2 }}>
              <Typography variant="h6" component="h2">
                {l10n.t('ui.text.721d604525bb')}
              </Typography>
              <Typography variant="body2">{l10n.t('ui.text.b87be56977ed')}</Typography>
              <Button
                variant="contained"
                startIcon={<ContentCopyRounded />}
                onClick={() => void copy(buildExportCsv(source), l10n.t('ui.text.718b3dfb03cf'))}
              >
                {l10n.t('ui.text.0bb7f0f49be7')}
              </Button>
              <Button
                variant="outlined"
                startIcon={<PictureAsPdfRounded />}
                onClick={() => void copy(buildDoctorHtml(source), l10n.t('ui.text.7c7e4e371e5b'))}
              >
                {l10n.t('ui.text.07a3ac61a4d8')}
              </Button>
            </Stack>
          </AppCard>
          <div key="gap-1" style={{ height: 12 }} />
          <AppCard key="preview">
            <Stack spacing={1.5} sx={{ p: 2 }}>
              <Typography variant="h6" component="h2">
                {l10n.t('ui.text.8f6b7f0760d0')}
              </Typography>
              <Typography
                data-testid="export-summary"
                variant="body2"
                sx={{ whiteSpace: 'pre-wrap', userSelect: 'text', overflowWrap: 'anywhere' }}
              >
                {summary}
              </Typography>
            </Stack>
          </AppCard>
          <div key="gap-2" style={{ height: 12 }} />
        </ResponsiveTwoColumnList>
      </div>
      {message.bar}
    </div>
  );
}
