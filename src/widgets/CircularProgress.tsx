/** An indeterminate circular indicator with a 4 px stroke. */
export function CircularProgress() {
  return (
    <div className="circular-progress" role="progressbar" aria-label="Загрузка">
      <svg viewBox="0 0 40 40">
        <circle cx="20" cy="20" r="17" fill="none" stroke="#2196f3" strokeWidth="4" strokeDasharray="80 200" strokeLinecap="round" />
      </svg>
    </div>
  );
}
