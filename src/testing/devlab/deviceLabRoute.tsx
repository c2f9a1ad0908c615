import { lazyPage } from '../../core/app/navigation/lazyPage';
import type { NamedRoute } from '../../core/app/navigation';

const DeviceLabPage = lazyPage(() => import('./DeviceLabPage').then((m) => ({ default: m.DeviceLabPage })));

/** "/__device-lab", present in end-to-end builds only; spread into the route table. */
export const deviceLabRoutes: readonly NamedRoute[] =
  import.meta.env.VITE_KELVORA_E2E === '1'
    ? [{ name: '/__device-lab', transition: 'slide', build: () => <DeviceLabPage />, load: DeviceLabPage.load }]
    : [];
