// The one view of a page that shows loaded data: busy, then the error with the control the page names,
// then the empty text, then the content. Each screen fills it in with its own texts.

import { Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { CentredContent, PageSpinner } from './pageFrame';
import type { PageLoad } from './usePageLoad';
import { EmptyState } from './widgets';

export interface LoadViewProps<T> {
  load: Pick<PageLoad<T>, 'data' | 'error' | 'loading' | 'reload'>;
  /** The content for loaded data. */
  children: (data: T) => ReactNode;
  /** Whether the loaded data counts as empty; the empty text then shows in place of the content. */
  isEmpty?: (data: T) => boolean;
  /** The empty text (or element); without one an empty result shows the content as usual. */
  empty?: ReactNode;
  /**
   * The control under the error text: a label gives a button that loads again ("إعادة المحاولة" on
   * student pages, "تحديث" on administration pages); null shows the text alone.
   */
  retryLabel?: string | null;
  /** The retry control's look: a filled button (the default) or a text button. */
  retryVariant?: 'contained' | 'text';
  /** Replaces the whole error view (the page draws its own). */
  renderError?: (text: string, reload: () => Promise<void>) => ReactNode;
  /**
   * A failed load is silent: the page shows what it had (or the empty text), as if nothing happened.
   */
  silentError?: boolean;
  /** The busy state; the page spinner unless told otherwise. */
  busy?: ReactNode;
}

export function LoadView<T>({
  load,
  children,
  isEmpty,
  empty,
  retryLabel = null,
  retryVariant,
  renderError,
  silentError = false,
  busy,
}: LoadViewProps<T>) {
  const { data, error, loading, reload } = load;
  if (error !== null && !silentError) {
    if (renderError) return <>{renderError(error, reload)}</>;
    return <ErrorView text={error} retryLabel={retryLabel} retryVariant={retryVariant} onRetry={reload} />;
  }
  if (data === undefined) {
    if (loading) return <>{busy ?? <PageSpinner />}</>;
    // A silent failure before any data: the page shows its empty state.
    return empty !== undefined ? emptyElement(empty) : null;
  }
  if (empty !== undefined && isEmpty?.(data)) return emptyElement(empty);
  return <>{children(data)}</>;
}

function emptyElement(empty: ReactNode): ReactNode {
  return typeof empty === 'string' ? <EmptyState text={empty} /> : empty;
}

/** A load error in the middle of the page, with the page's retry control when it has one. */
export function ErrorView({
  text,
  retryLabel,
  retryVariant = 'contained',
  onRetry,
}: {
  text: string;
  retryLabel?: string | null;
  retryVariant?: 'contained' | 'text';
  onRetry?: () => unknown;
}) {
  return (
    <CentredContent>
      <Typography
        role="alert"
        sx={{ lineHeight: 1.6, mb: retryLabel ? (retryVariant === 'text' ? 1 : 2) : 0 }}
      >
        {text}
      </Typography>
      {retryLabel && onRetry && (
        <Button variant={retryVariant} onClick={() => void onRetry()}>
          {retryLabel}
        </Button>
      )}
    </CentredContent>
  );
}
