/** Shown instead of the app when config.json is missing or wrong, so a deployer sees what to mend. */
export function ConfigErrorPage({ problems }: { problems: string[] }) {
  return (
    <div class="config-error" role="alert">
      <h1>Tolvane cannot start</h1>
      <p>The settings file config.json beside index.html is missing or wrong:</p>
      <ul>
        {problems.map((p) => (
          <li key={p}>{p}</li>
        ))}
      </ul>
      <p>
        It needs <code>api_url</code> (ending in <code>/api/</code>) and <code>APPID</code> (a lower-case GUID); <code>update_url</code>, <code>update_key</code> and{' '}
        <code>tiles</code> are optional. <code>npm start</code> writes one that points at the local watch-service stand-in.
      </p>
    </div>
  );
}
