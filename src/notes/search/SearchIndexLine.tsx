import type { ReactElement } from 'react';
import { useStore, useStrings } from '../../core/app/ui';
import { searchIndexKeeper } from './searchIndexState';

/** A thin line under the search bar while the search index is built: the search works meanwhile, only slower. */
export function SearchIndexLine(): ReactElement | null {
  const s = useStrings();
  const status = useStore(searchIndexKeeper().store);
  if (status.state !== 'building' || status.total === 0) return null;
  const percent = Math.floor((100 * status.done) / status.total);
  return (
    <div className="kv-search-index" data-testid="search-index-building" role="status">
      <span>
        {s.searchIndexBuilding} {percent}%
      </span>
      <div className="kv-search-index__bar">
        <div className="kv-search-index__fill" style={{ width: `${percent}%` }} />
      </div>
    </div>
  );
}
