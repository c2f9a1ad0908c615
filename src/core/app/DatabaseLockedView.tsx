import './DatabaseLockedView.css';
/** Shown instead of the app while the app's database is open in another tab of this browser. */
export function DatabaseLockedView({ detail }: { detail: string }) {
  return (
    <div className="kv-locked" role="alert" data-testid="database-locked">
      <div className="kv-locked-card">
        <h1>Kelvora · 澜记</h1>
        <p>澜记已经在另一个标签页或窗口中打开。请先关闭那里的澜记，然后重新加载本页。</p>
        <p>{detail}</p>
        <button type="button" className="kv-locked-reload" onClick={() => window.location.reload()}>
          重新加载 / Reload
        </button>
      </div>
    </div>
  );
}
