/**
 * The reference of a measuring run: a page as light as a page can be (its text and a few lines of
 * style in one small file), served by the same service beside the app, so its timings are what
 * the machine, the simulated phone and its network allow, and the app's are read against them.
 */
export const REFERENCE_PATH = '/perf-reference.html';

export const REFERENCE_PAGE = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Quelta管家</title>
    <style>
      body { margin: 0; padding: 24px; font: 16px/1.6 sans-serif; color: #333; background: #f5f5f5; }
      h1 { margin: 0 0 12px; font-size: 24px; color: #047549; }
      p { margin: 0; padding: 16px; border-radius: 12px; background: #fff; }
    </style>
  </head>
  <body>
    <h1>Quelta管家</h1>
    <p>小区居民的生活服务：商城、购物车与订单，垃圾分类与积分，便民服务与快递。</p>
  </body>
</html>
`;
