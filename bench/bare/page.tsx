// The bare page's lazy route: a head and a page of text, as a light page of the app draws.
const paragraphs = Array.from({ length: 12 }, (_, i) => `第${i + 1}条 每日完成任务可获得积分，积分可在积分商城兑换礼品，规则以页面说明为准。`);

export function Page() {
  return (
    <div style={{ padding: 16 }}>
      <h1 style={{ fontSize: 20, margin: '0 0 12px' }}>积分规则</h1>
      {paragraphs.map((p) => (
        <p key={p} style={{ fontSize: 15, lineHeight: 1.6, margin: '0 0 8px' }}>
          {p}
        </p>
      ))}
    </div>
  );
}
