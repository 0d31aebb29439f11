import type { SvgIconComponent } from '@mui/icons-material';
import { Stack, Typography } from '@mui/material';
import { type ReactNode } from 'react';
import { useL10n } from '../../l10n/l10n_context';
import { AppCard } from '../../widgets/app_card';

/** A card with an icon and a heading over its content. */
export function AnalysisSectionCard(props: {
  readonly icon?: SvgIconComponent;
  readonly title: string;
  readonly children?: ReactNode;
  readonly testId?: string;
}) {
  const Icon = props.icon;
  return (
    <AppCard>
      <Stack spacing={1} sx={{ p: 2 }} data-testid={props.testId}>
        <Stack direction="row" spacing={1} alignItems="center">
          {Icon && <Icon />}
          <Typography variant="h6" component="h2">
            {props.title}
          </Typography>
        </Stack>
        {props.children}
      </Stack>
    </AppCard>
  );
}

/** One line after the bullet text of the translation tables ("• " in English). */
export function BulletText({ text }: { readonly text: string }) {
  const l10n = useL10n();
  return (
    <Typography variant="body2">
      {l10n.t('ui.text.6f4cf552278a')}
      {text}
    </Typography>
  );
}
