/**
 * The bridge script, loaded by the window before its own scripts. It gives the page one
 * operation, `norvu.invoke(channel, ...args)`, and shows the file dialogs that the back end
 * asks for. Everything else stays inside this closure.
 */
import { CHANNEL_SET } from '../../shared/channels';

type Envelope = { success: boolean; data?: unknown; error?: string };

interface DialogOptions {
  title?: string;
  defaultPath?: string;
  folder?: string;
  filters?: { name: string; extensions: string[] }[];
  message?: string;
  detail?: string;
  buttons?: string[];
}

interface Listing {
  folder: string;
  parent: string | null;
  entries: { name: string; isFolder: boolean }[];
  error?: string;
}

(() => {
  const pending = new Map<number, (e: Envelope) => void>();
  const queue: string[] = [];
  const listingWaiters = new Map<string, (l: Listing) => void>();
  let nextId = 1;
  let socket: WebSocket | null = null;
  let open = false;
  const isMainFrame = window.top === window;

  const lost: Envelope = { success: false, error: 'Connexion au programme perdue.' };
  const ar = () => {
    try {
      return window.localStorage.getItem('norvu-language') === 'ar';
    } catch {
      return false;
    }
  };
  const t = (fr: string, arText: string) => (ar() ? arText : fr);

  // The window's identity for the host: kept in the tab's session storage so that a reload
  // or a reconnect stays the same sender, and with it the same session.
  const WINDOW_KEY = 'norvu-window';
  const storedWindowId = (): string => {
    try {
      return window.sessionStorage?.getItem(WINDOW_KEY) ?? '';
    } catch {
      return '';
    }
  };
  let windowId = storedWindowId();
  const keepWindowId = (id: string) => {
    windowId = id;
    try {
      window.sessionStorage?.setItem(WINDOW_KEY, id);
    } catch {
      // kept for this page only
    }
  };

  function connect(): void {
    const ws = new WebSocket(`ws://${location.host}/ws${windowId ? `?window=${encodeURIComponent(windowId)}` : ''}`);
    socket = ws;
    ws.onopen = () => {
      open = true;
      while (queue.length) ws.send(queue.shift() as string);
    };
    ws.onmessage = (ev) => {
      let msg: any;
      try {
        msg = JSON.parse(String(ev.data));
      } catch {
        return;
      }
      if (msg.type === 'hello') {
        if (typeof msg.windowId === 'string' && msg.windowId) keepWindowId(msg.windowId);
        document.documentElement.setAttribute('data-norvu-sender', String(msg.senderId));
      } else if (msg.type === 'result') {
        const done = pending.get(msg.id);
        if (done) {
          pending.delete(msg.id);
          done(msg.result as Envelope);
        }
      } else if (msg.type === 'dialog') {
        showDialog(msg.dialogId, msg.kind, msg.options ?? {});
      } else if (msg.type === 'dialogListing') {
        const w = listingWaiters.get(msg.dialogId);
        if (w) {
          listingWaiters.delete(msg.dialogId);
          w(msg.listing as Listing);
        }
      }
    };
    ws.onclose = () => {
      open = false;
      socket = null;
      for (const done of pending.values()) done(lost);
      pending.clear();
      // What was waiting to be sent has just been answered as lost (or belonged to this
      // connection's dialogs): it is dropped, never sent later on a new connection.
      queue.length = 0;
    };
  }

  function post(msg: unknown): void {
    const text = JSON.stringify(msg);
    if (socket && open) socket.send(text);
    else {
      queue.push(text);
      if (!socket) connect();
    }
  }

  function invoke(channel: string, ...args: unknown[]): Promise<Envelope> {
    if (typeof channel !== 'string' || !CHANNEL_SET.has(channel)) {
      return Promise.resolve({ success: false, error: 'Opération inconnue.' });
    }
    return new Promise((resolve) => {
      const id = nextId++;
      pending.set(id, resolve);
      let safeArgs: unknown[];
      try {
        safeArgs = JSON.parse(JSON.stringify(args ?? [], (_k, v) => (v === undefined ? null : v)));
      } catch {
        pending.delete(id);
        resolve({ success: false, error: 'Données de la requête invalides.' });
        return;
      }
      post({ type: 'invoke', id, channel, args: safeArgs, mainFrame: isMainFrame });
    });
  }

  // ---- dialogs drawn in the page -------------------------------------------------------
  function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, text?: string) {
    const node = document.createElement(tag);
    Object.assign(node.style, style);
    if (text !== undefined) node.textContent = text;
    return node;
  }

  const button = (label: string, primary: boolean) =>
    el(
      'button',
      {
        padding: '8px 16px',
        borderRadius: '6px',
        border: primary ? 'none' : '1px solid #cbd5e1',
        background: primary ? '#2563eb' : '#fff',
        color: primary ? '#fff' : '#0f172a',
        cursor: 'pointer',
        font: 'inherit',
      },
      label,
    );

  function joinPath(folder: string, name: string): string {
    const sep = folder.includes('\\') && !folder.includes('/') ? '\\' : '/';
    return folder.endsWith(sep) ? folder + name : folder + sep + name;
  }

  function baseName(p: string): string {
    const parts = p.split(/[\\/]/);
    return parts[parts.length - 1] ?? '';
  }

  function showDialog(dialogId: string, kind: 'save' | 'open' | 'confirm', options: DialogOptions): void {
    const overlay = el('div', {
      position: 'fixed',
      inset: '0',
      background: 'rgba(15,23,42,0.55)',
      zIndex: '2147483647',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      fontFamily: 'system-ui, sans-serif',
      fontSize: '14px',
    });
    overlay.setAttribute('data-norvu-dialog', kind);
    overlay.dir = ar() ? 'rtl' : 'ltr';
    const box = el('div', {
      background: '#fff',
      color: '#0f172a',
      borderRadius: '10px',
      width: 'min(640px, 92vw)',
      maxHeight: '80vh',
      display: 'flex',
      flexDirection: 'column',
      gap: '10px',
      padding: '18px',
      boxShadow: '0 20px 50px rgba(0,0,0,0.35)',
    });
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    overlay.appendChild(box);
    box.appendChild(el('h2', { margin: '0', fontSize: '17px' }, options.title ?? ''));

    let answered = false;
    const answer = (value: unknown) => {
      if (answered) return;
      answered = true;
      overlay.remove();
      post({ type: 'dialogResult', dialogId, answer: value });
    };
    const actions = el('div', { display: 'flex', gap: '8px', justifyContent: 'flex-end' });

    if (kind === 'confirm') {
      if (options.message) box.appendChild(el('p', { margin: '0' }, options.message));
      if (options.detail) box.appendChild(el('p', { margin: '0', color: '#475569' }, options.detail));
      const labels = options.buttons && options.buttons.length ? options.buttons : [t('OK', 'موافق')];
      labels.forEach((label, index) => {
        const b = button(label, index === 0);
        b.onclick = () => answer({ response: index });
        actions.appendChild(b);
      });
      box.appendChild(actions);
      document.body.appendChild(overlay);
      return;
    }

    const extensions = (options.filters ?? []).flatMap((f) => f.extensions.map((e) => e.toLowerCase()));
    const folderLine = el('div', { color: '#475569', direction: 'ltr', textAlign: 'start', wordBreak: 'break-all' });
    const list = el('div', {
      border: '1px solid #e2e8f0',
      borderRadius: '6px',
      overflowY: 'auto',
      minHeight: '220px',
      maxHeight: '45vh',
    });
    list.setAttribute('data-norvu-dialog-list', '');
    const nameInput = el('input', { padding: '8px', border: '1px solid #cbd5e1', borderRadius: '6px', font: 'inherit' });
    nameInput.setAttribute('data-norvu-dialog-name', '');
    nameInput.dir = 'ltr';
    nameInput.value = options.defaultPath ? baseName(options.defaultPath) : '';
    let current = options.folder ?? '';

    const load = (folder: string) => {
      list.replaceChildren(el('div', { padding: '8px', color: '#64748b' }, '…'));
      listingWaiters.set(dialogId, (l) => render(l));
      post({ type: 'dialogList', dialogId, folder });
    };
    const row = (label: string, onClick: () => void) => {
      const r = el('div', { padding: '6px 10px', cursor: 'pointer', borderBottom: '1px solid #f1f5f9' }, label);
      r.onclick = onClick;
      return r;
    };
    const render = (l: Listing) => {
      current = l.folder;
      folderLine.textContent = l.folder;
      list.replaceChildren();
      if (l.error) list.appendChild(el('div', { padding: '8px', color: '#b91c1c' }, l.error));
      if (l.parent) list.appendChild(row('⬑ ..', () => load(l.parent as string)));
      for (const entry of l.entries) {
        if (!entry.isFolder && extensions.length) {
          const ext = entry.name.split('.').pop()?.toLowerCase() ?? '';
          if (!extensions.includes(ext)) continue;
        }
        list.appendChild(
          row(entry.isFolder ? `📁 ${entry.name}` : entry.name, () => {
            if (entry.isFolder) load(joinPath(current, entry.name));
            else nameInput.value = entry.name;
          }),
        );
      }
    };

    box.appendChild(folderLine);
    box.appendChild(list);
    box.appendChild(nameInput);
    const cancel = button(t('Annuler', 'إلغاء'), false);
    cancel.onclick = () => answer(null);
    const confirm = button(kind === 'save' ? t('Enregistrer', 'حفظ') : t('Ouvrir', 'فتح'), true);
    confirm.setAttribute('data-norvu-dialog-confirm', '');
    confirm.onclick = () => {
      const name = nameInput.value.trim();
      if (!name || /[\\/]/.test(name)) return;
      let finalName = name;
      if (kind === 'save' && extensions.length && !extensions.includes(name.split('.').pop()?.toLowerCase() ?? '')) {
        finalName = `${name}.${extensions[0]}`;
      }
      answer({ path: joinPath(current, finalName) });
    };
    actions.appendChild(cancel);
    actions.appendChild(confirm);
    box.appendChild(actions);
    overlay.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') answer(null);
      if (e.key === 'Enter') confirm.click();
    });
    document.body.appendChild(overlay);
    nameInput.focus();
    load(current);
  }

  const api = Object.freeze({ invoke });
  Object.defineProperty(window, 'norvu', { value: api, writable: false, configurable: false, enumerable: false });
  connect();
})();
