/*
 * Takes the diary records from the app state, narrows them to the recent glucose entries and shows
 * the figures worked out from them as a list of cards. The same narrowed entries feed both the
 * analysis and the entries card, so the counts in the summary and the rows of the list cannot
 * disagree. The screen keeps no state of its own: a change of the records or the unit in the app
 * state renders it again.
 */
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import MedicalInformationRounded from '@mui/icons-material/MedicalInformationRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Stack, Typography } from '@mui/material';
import { useMemo } from 'react';
import { useL10n } from '../l10n/l10n_context';
import { useAppState } from '../models/app_state_context';
import { LocalDateTime } from '../models/local_date_time';
import { DiaryAnalysisService } from '../services/diary_analysis_service';
import { AppCard } from '../widgets/app_card';
import { cssColor } from '../widgets/argb_color';
import { ResponsiveTwoColumnList } from '../widgets/responsive_two_column_list';
import { AnalysisEntriesCard } from './analysis/analysis_entries_card';
import { AnalysisSectionCard, BulletText } from './analysis/analysis_section_card';
import { AnalysisSummaryCard } from './analysis/analysis_summary_card';
import { ScreenTitleBar } from './screen_title_bar';

/** The glucose measurements of the last seven days: summary, patterns, doctor advice and the list. */
export function DiaryAnalysisScreen() {
  const l10n = useL10n();
  const records = useAppState((s) => s.diaryEntries);
  // Used for display only. The analysis is not given the unit, so a switch to mg/dL changes the
  // text of the summary but not which values count as low or high.
  const unit = useAppState((s) => s.glucoseUnit);
  // The current time is read when the records change, not on each render. A render caused by the
  // unit or the language keeps the same entries and the same seven-day window.
  const entries = useMemo(() => DiaryAnalysisService.recentEntries(records, LocalDateTime.now()), [records]);
  // Expects entries that are already filtered: it gets no time and so cannot apply the window
  // itself. An empty list is valid and yields zeros.
  const analysis = DiaryAnalysisService.analyze(entries);

  // The order of the cards is also their placement: from 820 px the list deals them out in turn,
  // so inserting a card moves the ones after it to the other column. The low pattern line depends
  // on lowCount, while the line about glucose after meals is shown even without data. minHeight 0
  // lets the list area shrink below its content, so the title bar keeps its place.
  return (
    <div
      data-testid="diary-analysis-screen"
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <ScreenTitleBar title={l10n.t('diaryAnalysis')} />
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <ResponsiveTwoColumnList insets={16} breakpoint={820}>
          <AppCard key="disclaimer">
            <Stack direction="row" spacing={1} sx={{ p: 2 }} alignItems="flex-start">
              <WarningAmberRounded style={{ color: cssColor(0xfff97316) }} />
              <Typography variant="body2" sx={{ fontSize: 12 }}>
                {l10n.t('medicalDisclaimer')}
              </Typography>
            </Stack>
          </AppCard>
          <AnalysisSummaryCard key="summary" analysis={analysis} unit={unit} />
          <AnalysisSectionCard
            key="patterns"
            icon={InsightsRounded}
            title={l10n.t('patterns')}
            testId="analysis-patterns"
          >
            <BulletText text={l10n.t('afterMealHighPattern')} />
            {analysis.lowCount > 0 && <BulletText text={l10n.t('lowPattern')} />}
          </AnalysisSectionCard>
          <AnalysisSectionCard
            key="doctor"
            icon={MedicalInformationRounded}
            title={l10n.t('discussWithDoctor')}
          >
            <BulletText text={l10n.t('doctorRecommendation')} />
          </AnalysisSectionCard>
          <AnalysisEntriesCard key="entries" entries={entries} />
        </ResponsiveTwoColumnList>
      </div>
    </div>
  );
}
