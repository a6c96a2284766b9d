/** The loading indicator: a wave of five red bars. */
export function LoadingWave() {
  return (
    <div className="loading-wave" role="progressbar" aria-label="Loading orders">
      {[0, 1, 2, 3, 4].map((bar) => (
        <span
          key={bar}
          className="loading-wave-bar"
          style={{ animationDelay: `${bar * 0.1 - 1.2}s` }}
        />
      ))}
    </div>
  );
}
