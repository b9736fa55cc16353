/**
 * The bridge script, loaded by the window before its own scripts. It gives the page one
 * operation, `norvu.invoke(channel, ...args)`, and shows the file dialogs that the back end
 * asks for. Everything else stays inside this closure.
 */
import {
  MESSAGE_LIMIT_BYTES,
  MSG_CONNECTION_LOST,
  MSG_TOO_LARGE,
  PRINT_SUPPORT_EVENT,
  PRINT_UNAVAILABLE_ATTRIBUTE,
} from '../../shared/bridgeMessages';
import { CHANNEL_SET } from '../../shared/channels';
import { untabledAnswer } from '../../shared/tabledRows';

type Envelope = { success: boolean; data?: unknown; error?: string };

interface DialogOptions {
  title?: string;
  defaultPath?: string;
  folder?: string;
  filters?: { name: string; extensions: string[] }[];
  message?: string;
  detail?: string;
  buttons?: string[];
  printers?: { name: string; displayName?: string; status?: string }[];
  printer?: string;
}

interface Listing {
  folder: string;
  parent: string | null;
  entries: { name: string; isFolder: boolean }[];
  error?: string;
  code?: string;
}

/** Waits before asking again after a dropped connection; one more attempt per entry. */
const RETRY_DELAYS_MS = [0, 250, 1000];

(() => {
  /** Calls without an answer yet, with the message that asks for each and the connection it last went on. */
  const calls = new Map<string, { resolve: (e: Envelope) => void; text: string; sentOn: WebSocket | null }>();
  /** Dialog messages waiting for the connection that showed the dialog. */
  const queue: string[] = [];
  const listingWaiters = new Map<string, (l: Listing) => void>();
  let nextId = 1;
  let socket: WebSocket | null = null;
  let open = false;
  let messageLimit = MESSAGE_LIMIT_BYTES;
  /** What the host says of printing, kept on the document for the window to read: the reason it cannot, if any. */
  const takePrinting = (value: unknown) => {
    const v = value as Partial<{ available: unknown; reason: unknown }> | null;
    if (!v || typeof v.available !== 'boolean') return;
    const root = document.documentElement;
    if (v.available) root.removeAttribute(PRINT_UNAVAILABLE_ATTRIBUTE);
    else root.setAttribute(PRINT_UNAVAILABLE_ATTRIBUTE, v.reason === 'noBrowser' ? 'noBrowser' : 'browserFailed');
    window.dispatchEvent(new Event(PRINT_SUPPORT_EVENT));
  };
  /**
   * Attempts left to reach the host again: granted by a greeting that asked nothing again, or
   * by an answer, so that a host that keeps dropping the connection is not asked forever.
   */
  let retriesLeft = 0;
  const isMainFrame = window.top === window;
  // The host keeps recent answers per window, across the reloads of a tab: every page names its calls apart.
  const pageKey = Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, '0')).join('');

  const lost: Envelope = { success: false, error: MSG_CONNECTION_LOST };
  const answerAllLost = () => {
    for (const call of calls.values()) call.resolve(lost);
    calls.clear();
  };
  /** A call asked again after a dropped connection says so: the host then answers it from its record. */
  const AGAIN_MARK = '{"again":true,';
  const askedAgain = (text: string) => AGAIN_MARK + text.slice(1);
  /** Size in UTF-8 bytes, room kept for the mark, without encoding a text plainly small or plainly too big. */
  const tooLarge = (text: string) => {
    const limit = messageLimit - AGAIN_MARK.length;
    return text.length > limit || (text.length * 3 > limit && new TextEncoder().encode(text).length > limit);
  };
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

  // A page that unloads (a reload) leaves its id marked as released, so that the next page of
  // this tab takes it back at once even while the old socket is still closing. A duplicated tab
  // copies the session storage of a live page, which holds no such mark.
  const RELEASED_KEY = 'norvu-window-released';
  const takeRelease = (): boolean => {
    try {
      const released = window.sessionStorage?.getItem(RELEASED_KEY) ?? '';
      window.sessionStorage?.removeItem(RELEASED_KEY);
      return released !== '' && released === windowId;
    } catch {
      return false;
    }
  };
  window.addEventListener('pagehide', () => {
    try {
      if (windowId) window.sessionStorage?.setItem(RELEASED_KEY, windowId);
    } catch {
      // the next page then claims the id the ordinary way
    }
    // A page going away waits for nothing: it asks nothing again.
    answerAllLost();
    socket?.close();
  });

  function connect(): void {
    if (socket) return;
    const query = windowId ? `?window=${encodeURIComponent(windowId)}${takeRelease() ? '&released=1' : ''}` : '';
    const ws = new WebSocket(`ws://${location.host}/ws${query}`);
    const presented = windowId;
    socket = ws;
    ws.onopen = () => {
      open = true;
      for (const call of calls.values()) {
        if (call.sentOn) continue;
        call.sentOn = ws;
        ws.send(call.text);
      }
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
        if (typeof msg.maxMessage === 'number' && msg.maxMessage > 0) messageLimit = msg.maxMessage;
        if (typeof msg.windowId === 'string' && msg.windowId) keepWindowId(msg.windowId);
        // Calls sent on a connection that dropped are asked again, as the same window only: the
        // host answers each once. Another window would run them a second time.
        const sameWindow = presented !== '' && msg.windowId === presented;
        let reasked = false;
        for (const [id, call] of calls) {
          if (!call.sentOn || call.sentOn === ws) continue;
          if (sameWindow) {
            reasked = true;
            call.sentOn = ws;
            ws.send(askedAgain(call.text));
          } else {
            calls.delete(id);
            call.resolve(lost);
          }
        }
        if (!reasked) retriesLeft = RETRY_DELAYS_MS.length;
        document.documentElement.setAttribute('data-norvu-sender', String(msg.senderId));
        takePrinting(msg.printing);
      } else if (msg.type === 'printing') {
        takePrinting(msg.printing);
      } else if (msg.type === 'pageCopy' && typeof msg.copyId === 'string') {
        sendPageCopy(ws, msg.copyId);
      } else if (msg.type === 'result') {
        retriesLeft = RETRY_DELAYS_MS.length;
        if (msg.receipt === true) ws.send(JSON.stringify({ type: 'received', id: msg.id }));
        const call = calls.get(String(msg.id));
        if (call) {
          calls.delete(String(msg.id));
          call.resolve(untabledAnswer(msg.result) as Envelope);
          if (typeof msg.savedFile === 'string' && msg.savedFile) showSaved(msg.savedFile);
        }
      } else if (msg.type === 'dialog') {
        showDialog(msg.dialogId, msg.kind, msg.options ?? {});
      } else if (msg.type === 'dialogListing') {
        listingWaiters.get(msg.dialogId)?.(msg.listing as Listing);
      }
    };
    ws.onclose = () => {
      if (socket !== ws) return;
      open = false;
      socket = null;
      // The dialogs of this connection were closed by the host with it.
      queue.length = 0;
      if (calls.size === 0) return;
      // A host that cannot be reached again: what waited is answered as lost, never sent later.
      if (retriesLeft === 0) {
        answerAllLost();
        return;
      }
      const delay = RETRY_DELAYS_MS[RETRY_DELAYS_MS.length - retriesLeft] ?? 0;
      retriesLeft -= 1;
      setTimeout(() => {
        if (calls.size) connect();
      }, delay);
    };
  }

  function post(msg: unknown): void {
    const text = JSON.stringify(msg);
    if (socket && open) socket.send(text);
    else {
      queue.push(text);
      connect();
    }
  }

  // ---- the page's copy, printed by the host elsewhere ------------------------------------
  const VOID_TAGS = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);
  const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const escapeValue = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

  /** One node as HTML, with what was typed in its fields; scripts and the bridge's own dialogs and notices left out. */
  function writeNode(node: Node, out: string[]): void {
    if (node.nodeType === Node.TEXT_NODE) {
      const text = node.textContent ?? '';
      out.push(node.parentElement?.localName === 'style' ? text : escapeText(text));
      return;
    }
    if (!(node instanceof Element)) return;
    const tag = node.localName;
    if (tag === 'script' || node.hasAttribute('data-norvu-dialog') || node.hasAttribute('data-norvu-saved')) return;
    const attributes = new Map(Array.from(node.attributes, (a) => [a.name, a.value] as [string, string]));
    if (node instanceof HTMLInputElement) {
      if (node.type === 'checkbox' || node.type === 'radio') {
        if (node.checked) attributes.set('checked', '');
        else attributes.delete('checked');
      } else if (node.type !== 'password' && node.type !== 'file') attributes.set('value', node.value);
    } else if (node instanceof HTMLOptionElement) {
      if (node.selected) attributes.set('selected', '');
      else attributes.delete('selected');
    } else if (node instanceof HTMLLinkElement && attributes.has('href')) {
      // Whole addresses: the copy is shown at another address of the same origin.
      attributes.set('href', node.href);
    } else if (node instanceof HTMLImageElement && attributes.has('src')) {
      attributes.set('src', node.src);
    }
    out.push(`<${tag}`);
    for (const [name, value] of attributes) out.push(` ${name}="${escapeValue(value)}"`);
    out.push('>');
    if (VOID_TAGS.has(tag)) return;
    if (node instanceof HTMLTextAreaElement) out.push(escapeText(node.value));
    else for (const child of Array.from(node.childNodes)) writeNode(child, out);
    out.push(`</${tag}>`);
  }

  /** The page as it shows now, for the host to print it in a browser of its own; sent in parts that each fit in one message. */
  function sendPageCopy(ws: WebSocket, copyId: string): void {
    const out = ['<!doctype html>'];
    writeNode(document.documentElement, out);
    const html = out.join('');
    // A part never outgrows a message, whatever the text's escapes and UTF-8 length.
    const size = Math.max(1024, Math.floor(messageLimit / 8));
    const count = Math.max(1, Math.ceil(html.length / size));
    for (let index = 0; index < count; index++) {
      if (ws.readyState !== WebSocket.OPEN) return;
      const text = html.slice(index * size, (index + 1) * size);
      ws.send(JSON.stringify({ type: 'pageCopyPart', copyId, index, text, last: index === count - 1 }));
    }
  }

  function invoke(channel: string, ...args: unknown[]): Promise<Envelope> {
    if (typeof channel !== 'string' || !CHANNEL_SET.has(channel)) {
      return Promise.resolve({ success: false, error: 'Opération inconnue.' });
    }
    return new Promise((resolve) => {
      const id = `${pageKey}.${nextId++}`;
      let text: string;
      try {
        // One pass: what the host gets is plain JSON, an undefined value sent as null.
        text = JSON.stringify({ type: 'invoke', id, channel, args: args ?? [], mainFrame: isMainFrame }, (_k, v) => (v === undefined ? null : v));
      } catch {
        resolve({ success: false, error: 'Données de la requête invalides.' });
        return;
      }
      // The host closes a connection over its limit: such a call is refused here, and the connection stays.
      if (tooLarge(text)) {
        resolve({ success: false, error: MSG_TOO_LARGE });
        return;
      }
      const call = { resolve, text, sentOn: null as WebSocket | null };
      calls.set(id, call);
      if (socket && open) {
        call.sentOn = socket;
        socket.send(text);
      } else connect();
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

  /**
   * What the name field holds: a file name alone (in the folder shown), or a path whose folder
   * is written before the name, either full (/home/…, C:\…) or from the folder shown.
   */
  function typedTarget(typed: string, current: string): { folder: string | null; name: string } {
    const cut = Math.max(typed.lastIndexOf('/'), typed.lastIndexOf('\\'));
    if (cut < 0) return { folder: null, name: typed };
    let folder = typed.slice(0, cut + 1);
    // The root keeps its separator ("/", "C:\"); any other folder drops the last one.
    if (!/^([\\/]|[A-Za-z]:[\\/])$/.test(folder)) folder = folder.slice(0, -1);
    const full = /^([\\/]|[A-Za-z]:[\\/])/.test(typed);
    return { folder: full ? folder : joinPath(current, folder), name: typed.slice(cut + 1).trim() };
  }

  /** Why a folder could not be listed, in the window's language. */
  function folderProblem(l: Listing): string {
    switch (l.code) {
      case 'ENOENT':
        return t(`Ce dossier n’existe pas : ${l.folder}`, `هذا المجلد غير موجود: ${l.folder}`);
      case 'ENOTDIR':
        return t(`Ce chemin n’est pas un dossier : ${l.folder}`, `هذا المسار ليس مجلداً: ${l.folder}`);
      case 'EACCES':
      case 'EPERM':
        return t(`Accès refusé à ce dossier : ${l.folder}`, `لا يمكن الوصول إلى هذا المجلد: ${l.folder}`);
      default:
        return t(`Impossible de lire ce dossier : ${l.folder}`, `تعذرت قراءة هذا المجلد: ${l.folder}`);
    }
  }

  // ---- the notice of a saved file --------------------------------------------------------
  let savedNotice: HTMLElement | null = null;
  let savedTimer: ReturnType<typeof setTimeout> | undefined;

  /** Confirms a file written where its save dialog said, naming it. */
  function showSaved(file: string): void {
    // The notice is the window's, not the document's: the next print or PDF leaves it out.
    if (!document.querySelector('style[data-norvu-print-rules]')) {
      const rules = document.createElement('style');
      rules.setAttribute('data-norvu-print-rules', '');
      rules.textContent = '@media print { [data-norvu-saved], [data-norvu-dialog] { display: none !important; } }';
      document.head.appendChild(rules);
    }
    savedNotice?.remove();
    clearTimeout(savedTimer);
    const notice = el('div', {
      position: 'fixed',
      insetBlockEnd: '18px',
      insetInlineEnd: '18px',
      zIndex: '2147483646',
      maxWidth: 'min(560px, 90vw)',
      display: 'flex',
      alignItems: 'center',
      gap: '10px',
      padding: '10px 14px',
      borderRadius: '8px',
      background: '#ecfdf5',
      color: '#065f46',
      border: '1px solid #a7f3d0',
      boxShadow: '0 10px 30px rgba(0,0,0,0.18)',
      fontFamily: 'system-ui, sans-serif',
      fontSize: '14px',
    });
    notice.dir = ar() ? 'rtl' : 'ltr';
    notice.setAttribute('role', 'status');
    notice.setAttribute('data-norvu-saved', file);
    const line = el('span', {}, t('Fichier enregistré : ', 'تم حفظ الملف: '));
    // The path keeps its own order inside an Arabic line.
    const name = el('bdi', { wordBreak: 'break-all' }, file);
    line.appendChild(name);
    const close = el('button', { border: 'none', background: 'none', color: 'inherit', cursor: 'pointer', fontSize: '16px' }, '×');
    close.setAttribute('aria-label', t('Fermer', 'إغلاق'));
    close.onclick = () => notice.remove();
    notice.append(line, close);
    document.body.appendChild(notice);
    savedNotice = notice;
    savedTimer = setTimeout(() => notice.remove(), 12_000);
  }

  function showDialog(dialogId: string, kind: 'save' | 'open' | 'confirm' | 'print', options: DialogOptions): void {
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
      listingWaiters.delete(dialogId);
      overlay.remove();
      post({ type: 'dialogResult', dialogId, answer: value });
    };
    const actions = el('div', { display: 'flex', gap: '8px', justifyContent: 'flex-end' });
    // Escape closes the dialog without a choice, as closing it does, and goes no further than the dialog.
    overlay.addEventListener('keydown', (e) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopPropagation();
      answer(null);
    });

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
      box.tabIndex = -1;
      box.focus();
      return;
    }

    if (kind === 'print') {
      showPrintChoices(box, actions, options, answer);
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

    const problemLine = el('div', { color: '#b91c1c', minHeight: '1.2em' });
    problemLine.setAttribute('data-norvu-dialog-problem', '');
    problemLine.setAttribute('role', 'alert');
    // The host answers the listings of one dialog in the order they were asked.
    const listings: ((l: Listing) => void)[] = [];
    listingWaiters.set(dialogId, (l) => listings.shift()?.(l));
    const listingOf = (folder: string) =>
      new Promise<Listing>((resolve) => {
        listings.push(resolve);
        post({ type: 'dialogList', dialogId, folder });
      });
    const load = (folder: string) => {
      list.replaceChildren(el('div', { padding: '8px', color: '#64748b' }, '…'));
      void listingOf(folder).then((l) => render(l));
    };
    const row = (label: string, onClick: () => void) => {
      const r = el('div', { padding: '6px 10px', cursor: 'pointer', borderBottom: '1px solid #f1f5f9' }, label);
      r.onclick = onClick;
      return r;
    };
    let shown: Listing | null = null;
    const render = (l: Listing) => {
      shown = l;
      current = l.folder;
      folderLine.textContent = l.folder;
      list.replaceChildren();
      if (l.error) list.appendChild(el('div', { padding: '8px', color: '#b91c1c' }, folderProblem(l)));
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
    box.appendChild(problemLine);
    nameInput.addEventListener('input', () => (problemLine.textContent = ''));
    const cancel = button(t('Annuler', 'إلغاء'), false);
    cancel.onclick = () => answer(null);
    const confirm = button(kind === 'save' ? t('Enregistrer', 'حفظ') : t('Ouvrir', 'فتح'), true);
    confirm.setAttribute('data-norvu-dialog-confirm', '');
    const withExtension = (name: string) =>
      kind === 'save' && extensions.length && !extensions.includes(name.split('.').pop()?.toLowerCase() ?? '')
        ? `${name}.${extensions[0]}`
        : name;
    let checking = false;
    confirm.onclick = () => {
      if (checking) return;
      const target = typedTarget(nameInput.value.trim(), current);
      if (!target.name) {
        problemLine.textContent = t('Saisissez un nom de fichier.', 'أدخل اسم الملف.');
        return;
      }
      if (target.folder === null) {
        if (shown?.error) problemLine.textContent = folderProblem(shown);
        else answer({ path: joinPath(current, withExtension(target.name)) });
        return;
      }
      // A typed path is taken once its folder is known to exist; otherwise the dialog says why.
      checking = true;
      void listingOf(target.folder).then((l) => {
        checking = false;
        if (l.error) problemLine.textContent = folderProblem(l);
        else answer({ path: joinPath(l.folder, withExtension(target.name)) });
      });
    };
    nameInput.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter') return;
      e.preventDefault();
      e.stopPropagation();
      confirm.click();
    });
    actions.appendChild(cancel);
    actions.appendChild(confirm);
    box.appendChild(actions);
    document.body.appendChild(overlay);
    nameInput.focus();
    load(current);
  }

  /** The print dialog's body: the printers the system lists, the copies, "Annuler" and "Imprimer". */
  function showPrintChoices(box: HTMLElement, actions: HTMLElement, options: DialogOptions, answer: (value: unknown) => void): void {
    const printers = options.printers ?? [];
    const field = (label: string, control: HTMLElement) => {
      const wrap = el('label', { display: 'flex', flexDirection: 'column', gap: '4px' });
      wrap.appendChild(el('span', { color: '#475569' }, label));
      wrap.appendChild(control);
      return wrap;
    };
    const select = el('select', { padding: '8px', border: '1px solid #cbd5e1', borderRadius: '6px', font: 'inherit' });
    select.setAttribute('data-norvu-print-printer', '');
    for (const printer of printers) {
      const option = document.createElement('option');
      option.value = printer.name;
      const state = printer.status === 'disabled' ? t(' (désactivée)', ' (معطلة)') : '';
      option.textContent = (printer.displayName || printer.name) + state;
      select.appendChild(option);
    }
    if (options.printer && printers.some((p) => p.name === options.printer)) select.value = options.printer;
    const copies = el('input', { padding: '8px', border: '1px solid #cbd5e1', borderRadius: '6px', font: 'inherit', inlineSize: '90px' });
    copies.type = 'number';
    copies.min = '1';
    copies.max = '99';
    copies.value = '1';
    copies.setAttribute('data-norvu-print-copies', '');
    const problemLine = el('div', { color: '#b91c1c', minHeight: '1.2em' });
    problemLine.setAttribute('role', 'alert');
    if (printers.length === 0) {
      box.appendChild(el('p', { margin: '0', color: '#b91c1c' }, t('Aucune imprimante n’est installée sur ce poste.', 'لا توجد طابعة مثبتة على هذا الجهاز.')));
    } else {
      box.appendChild(field(t('Imprimante', 'الطابعة'), select));
      box.appendChild(field(t('Copies', 'عدد النسخ'), copies));
    }
    box.appendChild(problemLine);
    const cancel = button(t('Annuler', 'إلغاء'), false);
    cancel.onclick = () => answer(null);
    const confirm = button(t('Imprimer', 'طباعة'), true);
    confirm.setAttribute('data-norvu-dialog-confirm', '');
    confirm.disabled = printers.length === 0;
    if (confirm.disabled) confirm.style.opacity = '0.55';
    confirm.onclick = () => {
      const count = Number(copies.value);
      if (!Number.isInteger(count) || count < 1 || count > 99) {
        problemLine.textContent = t('Nombre de copies : de 1 à 99.', 'عدد النسخ: من 1 إلى 99.');
        copies.focus();
        return;
      }
      answer({ printer: select.value, copies: count });
    };
    copies.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter') return;
      e.preventDefault();
      e.stopPropagation();
      confirm.click();
    });
    actions.appendChild(cancel);
    actions.appendChild(confirm);
    box.appendChild(actions);
    // The choice is made from the keyboard as well: the printer list first, else "Annuler".
    queueMicrotask(() => (printers.length > 0 ? select : cancel).focus());
  }

  const api = Object.freeze({ invoke });
  Object.defineProperty(window, 'norvu', { value: api, writable: false, configurable: false, enumerable: false });
  connect();
})();
