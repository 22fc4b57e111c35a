/** What the signed-in frame shows until it knows the session and the first-run check. */
export function FrameSkeleton({ narrow = false }: { narrow?: boolean }) {
  // `DashboardLayout` also shows this while the stores are being hydrated and while an account
  // purge is pending. `narrow` drops the 60 px column that holds the place of the sidebar; the
  // placeholder blocks are the same in both layouts.
  return (
    <div className="flex h-screen overflow-hidden bg-background" aria-busy="true" data-frame-skeleton="">
      {!narrow && <div className="w-[60px] shrink-0 bg-slate-900" />}
      <div className="flex-1 space-y-4 p-6">
        <div className="h-8 w-48 animate-pulse rounded-lg bg-slate-200 dark:bg-slate-800" />
        <div className="h-4 w-72 max-w-full animate-pulse rounded bg-slate-200 dark:bg-slate-800" />
        <div className="grid grid-cols-2 gap-4 lg:grid-cols-4">
          {[0, 1, 2, 3].map((i) => (
            <div key={i} className="h-28 animate-pulse rounded-xl bg-slate-200 dark:bg-slate-800" />
          ))}
        </div>
      </div>
    </div>
  );
}
