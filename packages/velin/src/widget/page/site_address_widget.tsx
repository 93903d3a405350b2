import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { reportZoneError, SimpleLoadingWidget } from 'vantle-component-toolkit';
import { newSiteAddressController } from '../../bindings/site_bindings.ts';
import type { SiteAddress } from '../../data/site_address.ts';
import type { VelinSiteDetailsArgs } from '../../data/velin_site_details_args.ts';
import { NotFoundWidget } from './not_found_widget.tsx';

/** A site page opened by its address: fetches the site by id, then shows it as a tap would. */
export const SiteAddressWidget = observer(function SiteAddressWidget({
  address,
  page,
}: {
  address: SiteAddress;
  /** The page of a fetched site, as the site route makes it. */
  page: (args: VelinSiteDetailsArgs) => React.ReactNode;
}) {
  const [controller] = useState(() => newSiteAddressController(address.id));
  useEffect(() => {
    controller.load().catch(reportZoneError);
  }, [controller]);
  const { state } = controller;
  switch (state.kind) {
    case 'loading':
      return <SimpleLoadingWidget />;
    case 'found':
      return <>{page(state.args)}</>;
    case 'missing':
      return <NotFoundWidget />;
    case 'failed':
      return <NotFoundWidget failed onRetry={() => void controller.load().catch(reportZoneError)} />;
  }
});
