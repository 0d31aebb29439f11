// The cards of the food catalog screen. Names and notes may come from a model: shown as plain text only.
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { type ReactNode } from 'react';
import { useL10n } from '../l10n/l10n_context';
import { AppCard } from '../widgets/app_card';
import { cssColor } from '../widgets/argb_color';
import {
  foodRecommendationOf,
  type CatalogFoodItem,
  type FoodItem,
  type FoodRecommendation,
} from './food_records';
import { type AiFoodItem } from './food_search_service';

/**
 * Typed as a Record over FoodRecommendation, so adding a recommendation without a sign fails to
 * compile. The colours are ARGB numbers with the alpha byte first: 0xff in front means opaque.
 */
const SIGNS: Record<FoodRecommendation, { icon: typeof CheckCircleRounded; color: number }> = {
  recommended: { icon: CheckCircleRounded, color: 0xff22c55e },
  limited: { icon: WarningRounded, color: 0xfff59e0b },
  notRecommended: { icon: CancelRounded, color: 0xffef4444 },
};

export function RecommendationSign({ recommendation }: { recommendation: FoodRecommendation }) {
  // The icon is renamed to a capitalised name because JSX reads a lower-case tag as an HTML
  // element.
  const { icon: Icon, color } = SIGNS[recommendation];
  return (
    <Icon
      data-testid={`sign-${recommendation}`}
      style={{ color: cssColor(color), fontSize: 28, flexShrink: 0 }}
    />
  );
}

/** At least one decimal: 21 is "21.0", 3.6 stays "3.6". */
export function withDecimal(value: number): string {
  // A fraction passes through unrounded: 3.65 stays "3.65", where toFixed(1) on everything would
  // drop a digit.
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * The row shared by PersonalFoodCard and LocalFoodCard; children, when given, land at the right
 * end. The text column takes the spare width, and its minWidth of 0 lets it shrink below its
 * content, so a long name wraps instead of pushing the buttons out of the card.
 */
function FoodCard({
  leading,
  title,
  line,
  children,
  testId,
}: {
  leading: ReactNode;
  title: ReactNode;
  line: string;
  children?: ReactNode;
  testId: string;
}) {
  return (
    <AppCard margin="0 0 8px" radius={14}>
      <div
        data-testid={testId}
        style={{ display: 'flex', gap: 10, alignItems: 'center', padding: '10px 12px' }}
      >
        {leading}
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {title}
          <span style={{ fontSize: 13, color: cssColor(0xffcbd5e1), overflowWrap: 'anywhere' }}>{line}</span>
        </div>
        {children}
      </div>
    </AppCard>
  );
}

/**
 * Lays itself out without FoodCard, since the note and the Add button take rows of their own below
 * the name. The recommendation comes from the search result and goes through foodRecommendationOf
 * first, because SIGNS has entries for the three known values only.
 */
export function AiFoodCard({ item, onAdd }: { item: AiFoodItem; onAdd: () => void }) {
  const l10n = useL10n();
  const t = (key: string) => l10n.t(key);
  // These figures are per 100 g, while catalogItemFromSearch scales to the serving. Rice with 20 g
  // of carbohydrates and a serving of 150 g reads "20.0 g" here and becomes an item with 30 g.
  const line =
    `${item.category} • ${t('carbs')} ${item.carbsPer100g.toFixed(1)} ${t('grams')} • ` +
    `${t('calories')} ${item.caloriesPer100g.toFixed(0)} ${t('kcal')} / 100 ${t('grams')}`;
  return (
    <AppCard margin="0 0 8px" radius={14}>
      <div
        data-testid="ai-food-card"
        style={{ display: 'flex', flexDirection: 'column', gap: 4, padding: '10px 12px' }}
      >
        <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
          <RecommendationSign recommendation={foodRecommendationOf(item.recommendation)} />
          <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <strong style={{ overflowWrap: 'anywhere' }}>{item.name}</strong>
            <span style={{ fontSize: 13, color: cssColor(0xffcbd5e1), overflowWrap: 'anywhere' }}>
              {line}
            </span>
          </div>
        </div>
        {item.note !== '' && <span style={{ fontSize: 13, overflowWrap: 'anywhere' }}>{item.note}</span>}
        <Button size="small" startIcon={<AddRounded />} onClick={onAdd} sx={{ alignSelf: 'flex-end' }}>
          {t('add')}
        </Button>
      </div>
    </AppCard>
  );
}

/**
 * The carbohydrates shown belong to the whole stored portion, not to 100 g, as in "150 g • 30.0
 * g". Both buttons merely report the click; asking before a delete and sending the request are
 * left to the parent.
 */
export function PersonalFoodCard({
  item,
  onDelete,
  onUse,
}: {
  item: CatalogFoodItem;
  onDelete: () => void;
  onUse: () => void;
}) {
  const l10n = useL10n();
  const t = (key: string) => l10n.t(key);
  const Leading = item.favorite ? StarRounded : RestaurantRounded;
  return (
    <FoodCard
      testId="personal-food-card"
      leading={
        <Leading style={{ color: cssColor(item.favorite ? 0xfffacc15 : 0xff94a3b8), flexShrink: 0 }} />
      }
      title={<span style={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{item.name}</span>}
      line={`${item.portionGrams.toFixed(0)} g • ${item.carbohydratesGrams.toFixed(1)} g ${t('carbs')}`}
    >
      <IconButton
        aria-label={t('foodCatalogDeleteItem')}
        onClick={onDelete}
        sx={{ bgcolor: cssColor(0xffdc2626), color: '#fff', '&:hover': { bgcolor: cssColor(0xffb91c1c) } }}
        size="small"
      >
        <DeleteRounded fontSize="small" />
      </IconButton>
      <IconButton aria-label={t('foodCatalogMarkUsed')} onClick={onUse} color="primary">
        <AddCircleOutlineRounded />
      </IconButton>
    </FoodCard>
  );
}

/**
 * Name and category are translated from the row's keys, unlike the other two cards, which show the
 * item's own text. The recommendation is already a FoodRecommendation and needs no conversion.
 */
export function LocalFoodCard({ item }: { item: FoodItem }) {
  const l10n = useL10n();
  const t = (key: string) => l10n.t(key);
  // A row with 21 g and 110 kcal ends up as "21.0 g carbohydrates / 100 g • 110.0 kcal" in
  // English; the label is lower-cased because it stands in mid-sentence here.
  const line =
    `${t(`category.${item.category}`)} • ${withDecimal(item.carbsPer100g)} ${t('grams')} ` +
    `${t('carbs').toLowerCase()} / 100 ${t('grams')} • ${withDecimal(item.kcalPer100g)} ${t('kcal')}`;
  return (
    <FoodCard
      testId="local-food-card"
      leading={<RecommendationSign recommendation={item.recommendation} />}
      title={<span style={{ fontWeight: 600 }}>{t(`food.${item.key}`)}</span>}
      line={line}
    />
  );
}

/**
 * The alert role makes screen readers announce the text when the card appears. The alpha byte 0xf2
 * leaves the background slightly see-through.
 */
export function MessageCard({ text }: { text: string }) {
  return (
    <AppCard margin="0 0 8px" radius={14} color={0xf20f172a}>
      <div role="alert" style={{ padding: '12px 14px', fontSize: 14, overflowWrap: 'anywhere' }}>
        {text}
      </div>
    </AppCard>
  );
}
