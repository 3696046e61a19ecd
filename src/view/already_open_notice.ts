/** Shown instead of the app when another tab already holds the cabinet. */
export function showAlreadyOpenNotice(container: HTMLElement): void {
  const notice = document.createElement('p');
  notice.setAttribute('role', 'alert');
  notice.setAttribute('style', 'margin:40vh 24px 0;text-align:center;font-size:18px;color:#333');
  notice.textContent = 'Vantorel 已在另一个标签页中打开，请关闭本页并回到已打开的页面。';
  container.replaceChildren(notice);
}
