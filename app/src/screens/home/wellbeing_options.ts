/*
 * Holds the five wellbeing choices as one fixed table, pairing each score with its text key, face
 * icon and colour so that the views drawing them agree.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import SentimentDissatisfiedRounded from '@mui/icons-material/SentimentDissatisfiedRounded';
import SentimentNeutralRounded from '@mui/icons-material/SentimentNeutralRounded';
import SentimentSatisfiedRounded from '@mui/icons-material/SentimentSatisfiedRounded';
import SentimentVeryDissatisfiedRounded from '@mui/icons-material/SentimentVeryDissatisfiedRounded';
import SentimentVerySatisfiedRounded from '@mui/icons-material/SentimentVerySatisfiedRounded';

export interface WellbeingOption {
  readonly score: number;
  readonly textKey: string;
  readonly face: SvgIconComponent;
  /**
   * Packed as 0xAARRGGBB: 0xffef4444 is fully opaque with red ef, green 44 and blue 44.
   */
  readonly color: number;
}

/**
 * Kept in ascending score order, which a view can map directly or copy and reverse.
 */
export const WELLBEING_OPTIONS: readonly WellbeingOption[] = [
  { score: 1, textKey: 'wellbeing.score_1', face: SentimentVeryDissatisfiedRounded, color: 0xffef4444 },
  { score: 2, textKey: 'wellbeing.score_2', face: SentimentDissatisfiedRounded, color: 0xfff97316 },
  { score: 3, textKey: 'wellbeing.score_3', face: SentimentNeutralRounded, color: 0xfffbbf24 },
  { score: 4, textKey: 'wellbeing.score_4', face: SentimentSatisfiedRounded, color: 0xff22c55e },
  { score: 5, textKey: 'wellbeing.score_5', face: SentimentVerySatisfiedRounded, color: 0xff00d98f },
];
