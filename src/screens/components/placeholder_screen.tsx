import type { ReactNode } from 'react';
import { AppBar, Page } from './app_bar';

/** A screen whose content has not been built yet. */
export function PlaceholderScreen({
  title,
  children,
  showBack = true,
}: {
  title: string;
  children?: ReactNode;
  showBack?: boolean;
}) {
  return (
    <Page appBar={<AppBar title={title} showBack={showBack} />}>
      <div className="nv-placeholder">{children}</div>
    </Page>
  );
}
