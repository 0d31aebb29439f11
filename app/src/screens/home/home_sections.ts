/*
 * Describes the dashboard's section cards and the destinations behind them as plain data.
 * HomeSectionsGrid draws one card for each section, in the order of the array, and hands the
 * tapped section whole to SectionSheet. Texts are held as translation keys and resolved when
 * drawn, so nothing here depends on the language.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import CloudSyncRounded from '@mui/icons-material/CloudSyncRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import EmergencyRounded from '@mui/icons-material/EmergencyRounded';
import FamilyRestroomRounded from '@mui/icons-material/FamilyRestroomRounded';
import FileDownloadRounded from '@mui/icons-material/FileDownloadRounded';
import HealthAndSafetyRounded from '@mui/icons-material/HealthAndSafetyRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SensorsRounded from '@mui/icons-material/SensorsRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import SosRounded from '@mui/icons-material/SosRounded';

/**
 * One destination: a translation key for its name, an icon, and the route it stands for.
 */
export interface SectionEntry {
  readonly labelKey: string;
  readonly icon: SvgIconComponent;
  readonly route: string;
}

export interface HomeSection {
  /**
   * Serves as the React key and the data-section attribute, so it must be unique. The value 'sos'
   * also makes the grid draw that card differently.
   */
  readonly id: 'sos' | 'analytics' | 'profile';
  readonly titleKey: string;
  readonly subtitleKey: string;
  readonly icon: SvgIconComponent;
  /**
   * Packed as 0xAARRGGBB, so the alpha byte must be present: 0xffb42318 is opaque with red 180,
   * green 35 and blue 24. The SOS card passes it to its tile but paints its badge in a red of its
   * own.
   */
  readonly color: number;
  readonly entries: readonly SectionEntry[];
}

/**
 * Moving a section here moves its card. The wide grid has three columns, so a fourth section would
 * start a second row.
 */
export const HOME_SECTIONS: readonly HomeSection[] = [
  {
    id: 'sos',
    titleKey: 'homeSectionSos',
    subtitleKey: 'homeSectionSosSubtitle',
    icon: SosRounded,
    color: 0xffb42318,
    entries: [
      { labelKey: 'familyControl', icon: FamilyRestroomRounded, route: '/family-access' },
      { labelKey: 'sosMode', icon: SosRounded, route: '/sos' },
      { labelKey: 'sosProfile', icon: HealthAndSafetyRounded, route: '/emergency-profile' },
      { labelKey: 'emergencyCard', icon: EmergencyRounded, route: '/emergency-card' },
    ],
  },
  {
    id: 'analytics',
    titleKey: 'homeSectionAnalytics',
    subtitleKey: 'homeSectionAnalyticsSubtitle',
    icon: InsightsRounded,
    color: 0xff6840c6,
    entries: [
      { labelKey: 'diary', icon: EditNoteRounded, route: '/diary' },
      { labelKey: 'trends', icon: ShowChartRounded, route: '/trends' },
      { labelKey: 'diaryAnalysis', icon: InsightsRounded, route: '/diary-analysis' },
      { labelKey: 'doctorReport', icon: DescriptionRounded, route: '/doctor-report' },
      { labelKey: 'export', icon: FileDownloadRounded, route: '/export' },
      { labelKey: 'cloudSync', icon: CloudSyncRounded, route: '/cloud-sync' },
    ],
  },
  {
    id: 'profile',
    titleKey: 'homeSectionProfile',
    subtitleKey: 'homeSectionProfileSubtitle',
    icon: PersonRounded,
    color: 0xff475467,
    entries: [
      { labelKey: 'settings', icon: SettingsRounded, route: '/profile' },
      { labelKey: 'sensors', icon: SensorsRounded, route: '/sensors' },
      { labelKey: 'helpTitle', icon: HelpOutlineRounded, route: '/help' },
      { labelKey: 'about.title', icon: InfoOutlined, route: '/about' },
    ],
  },
];
