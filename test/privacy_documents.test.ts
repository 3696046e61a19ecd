import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The two documents the consent and privacy screens show must say what actually leaves the phone.
const read = (name: string) => readFileSync(new URL(`../public/assets/${name}`, import.meta.url), 'utf8');
const text = (html: string) => html.replace(/<style[\s\S]*?<\/style>/, '').replace(/<[^>]+>/g, '');
const headings = (html: string) => [...html.matchAll(/<h[12]>([^<]+)<\/h[12]>/g)].map((m) => m[1]);

const policy = read('privacyPolicy.html');
const list = read('personalInfoCollection.html');

describe('the privacy documents', () => {
  it.each([
    ['the policy', policy],
    ['the collection list', list],
  ])(
    '%s: with family sharing on, the cabinet and its photos go end-to-end encrypted to the chosen relay, nothing else',
    (_, html) => {
      const said = text(html);
      expect(said).toMatch(/开启家庭共享(（[^）]*）)?后，您药箱中的药品信息及其照片/);
      expect(said).toMatch(/端到端加密/);
      expect(said).toMatch(/发送到您(自己)?选择的同步服务器/);
      expect(said).toMatch(/无法读取其内容/);
      expect(said).toMatch(/除此之外，没有任何信息离开您的手机/);
    },
  );

  it('says where each kind of data goes: nothing uploaded before sharing, the network only as told, statistics kept on the phone', () => {
    expect(text(policy)).toMatch(/在您开启家庭共享之前，不会把这些数据上传到任何服务器。/);
    expect(text(policy)).not.toMatch(/不主动访问网络/);
    expect(text(policy)).toMatch(/开启家庭共享后，本应用会连接您选择的同步服务器/);
    expect(text(policy)).toMatch(/除开启家庭共享后加密发送的药品照片外，图片不会离开您的设备。/);
    const kept = (row: string) =>
      list.match(new RegExp(`<tr><td>${row}</td><td>[^<]*</td><td>([^<]*)</td>`))?.[1];
    expect(kept('您录入的药品信息')).toBe(
      '保存在本设备；开启家庭共享后，端到端加密后发送到您选择的同步服务器',
    );
    expect(kept('您拍摄或选择的药品照片')).toBe(
      '保存在本设备；开启家庭共享后，端到端加密后发送到您选择的同步服务器',
    );
    expect(kept('应用使用统计（同意隐私政策后）')).toBe('仅记录在本设备，不发送');
    expect(text(policy)).toMatch(/统计只记录在您的设备上，不发送到任何地方/);
  });

  it('keeps their headings and the list its table', () => {
    expect(headings(policy)).toEqual([
      'Vantorel 个人信息保护政策',
      '一、我们如何保存您的数据',
      '二、相机与相册',
      '三、统计分析',
      '四、备份与恢复',
      '五、网络访问',
      '六、您的权利',
      '七、联系我们',
    ]);
    expect(headings(list)).toEqual(['Vantorel 个人信息收集清单']);
    const rows = [...list.matchAll(/<tr><t[dh]>([^<]+)<\/t[dh]>/g)].map((m) => m[1]);
    expect(rows).toEqual([
      '信息',
      '您录入的药品信息',
      '您拍摄或选择的药品照片',
      '搜索记录与常用药关键字',
      '应用使用统计（同意隐私政策后）',
    ]);
  });
});
