import React from 'react';

import { SplashRoute, useAppRouter } from '@/router/app_router';
import { FailurePage } from '@/widgets/failure_page';

export const MISSING_ARGUMENTS_MESSAGE = 'This page needs information it was not given.';

/** Shown instead of a screen whose required route arguments are missing (e.g. after a reload). */
export function RouterErrorPage({ path }: { path: string }): React.JSX.Element {
  const router = useAppRouter();
  return (
    <FailurePage
      title="Page not available"
      message={MISSING_ARGUMENTS_MESSAGE}
      detail={path}
      actionLabel="Go to start"
      onAction={() => router.replaceAll([new SplashRoute()])}
      testID="router-error"
      actionTestID="router-error-home"
      detailTestID="router-error-path"
    />
  );
}
