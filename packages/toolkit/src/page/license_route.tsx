import { lazy, Suspense } from 'react';
import { registerHostPage } from '../router.ts';
import { SimpleLoadingWidget } from '../widget/simple_loading_widget.tsx';

export const LICENSE_ROUTE = 'vantle-component-toolkit/license_page';

// Few users open it, so it stays out of the start-up bundle.
const LicensePage = lazy(() => import('./license_page.tsx'));

export function registerLicensePage(): void {
  registerHostPage(LICENSE_ROUTE, () => () => (
    <Suspense fallback={<SimpleLoadingWidget />}>
      <LicensePage />
    </Suspense>
  ));
}
