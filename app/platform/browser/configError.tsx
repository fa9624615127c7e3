/**
 * Shown instead of the app when config.json is missing or wrong: what a parent sees, in the
 * app's own language, and below it the technical detail a deployer needs to mend the file.
 */
export function ConfigErrorPage({ problems }: { problems: string[] }) {
  return (
    <div class="config-error" role="alert">
      <h1>应用无法启动</h1>
      <p>应用的配置文件缺失或有误，暂时无法使用。请稍后再试，或联系应用的提供者。</p>
      <section class="config-error__detail" aria-label="技术信息">
        <h2>技术信息</h2>
        <p>
          The settings file <code>config.json</code> beside <code>index.html</code> is missing or wrong:
        </p>
        <ul>
          {problems.map((p) => (
            <li key={p}>{p}</li>
          ))}
        </ul>
        <p>
          It needs <code>api_url</code> (ending in <code>/api/</code>) and <code>APPID</code> (a lower-case GUID); <code>update_url</code>, <code>update_key</code> and{' '}
          <code>tiles</code> are optional. <code>npm start</code> writes one that points at the local watch-service stand-in.
        </p>
      </section>
    </div>
  );
}
