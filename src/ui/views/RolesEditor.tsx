/**
 * The roles page: the roles with the scope of their permissions, and the role dialog with the
 * permission matrix and the one-click templates. Every button follows the permission test of
 * its channel; the back end stores the role and enforces it.
 */
import { memo, useCallback, useEffect, useRef, useState, type FormEvent, type KeyboardEvent, type ReactNode } from 'react';
import {
  Banknote,
  Briefcase,
  ChartColumn,
  Crown,
  Package,
  PackagePlus,
  Pencil,
  Plus,
  Settings,
  ShieldCheck,
  ShoppingCart,
  Trash2,
  Truck,
  Wallet,
  X,
} from 'lucide-react';
import { errorText, invokeChannel } from '../lib/invokeChannel';
import { textFor } from '../lib/language';
import { PERMISSION_CATALOGUE, ROLE_TEMPLATES, type PermissionGroup } from '../tables/permissionCatalogue';
import type { AnyRecord } from '../types/records';
import {
  applyRoleTemplate,
  groupAllHeld,
  isTicked,
  openRoleForm,
  permissionScope,
  readRolePermissions,
  rolePayload,
  togglePermission,
  togglePermissionGroup,
  type RoleForm,
} from './roleRules';
import { ROLE_TEXTS as T, deleteRoleQuestion } from './roleTexts';
import { DialogAlertSlot } from '../frame/DialogAlert';
import { useScreenServices } from '../root/ScreenContext';


/**
 * Reads the roles through invokeChannel, lists them, and edits one at a time in a dialog that is
 * drawn while roleForm is set. The dialog keeps no copy of the form: a keystroke, tick or template
 * hands a whole new form up through setForm, and it comes back down as a prop. Saving turns that
 * form into a payload or a problem, sends the payload, closes the dialog and reads the list again;
 * deleting asks first and ends with the same reading. Both share the busy flag, which locks the
 * row buttons and the dialog's save button.
 */
const ICON_SIZE = 16;

/** The catalogue's and the templates' signs, drawn as icons. */
const SIGNS: Readonly<Record<string, ReactNode>> = {
  '🛒': <ShoppingCart size={ICON_SIZE} aria-hidden />,
  '📦': <Package size={ICON_SIZE} aria-hidden />,
  '📥': <PackagePlus size={ICON_SIZE} aria-hidden />,
  '💰': <Wallet size={ICON_SIZE} aria-hidden />,
  '🚚': <Truck size={ICON_SIZE} aria-hidden />,
  '📊': <ChartColumn size={ICON_SIZE} aria-hidden />,
  '⚙️': <Settings size={ICON_SIZE} aria-hidden />,
  '👑': <Crown size={ICON_SIZE} aria-hidden />,
  '💼': <Briefcase size={ICON_SIZE} aria-hidden />,
  '💵': <Banknote size={ICON_SIZE} aria-hidden />,
};

/**
 * Takes the stored permissions as unknown and lets readRolePermissions turn them into what
 * permissionScope expects. The result is either 'all', drawn as one star chip, or an array with
 * one entry per chip: an entry with full false and count 3 ends in (3), while one with full true
 * ends in (Tout) whatever its count. An empty array leaves an empty wrapper in the cell.
 */
export function PermissionScopeBadges({ permissions, ar }: { permissions: unknown; ar: boolean }) {
  const scope = permissionScope(readRolePermissions(permissions));
  // Must come before the map below: 'all' is a string without a map method, and returning here
  // also narrows scope to the array for the type checker.
  if (scope === 'all') return <span className="scope-chip scope-all">{`⭐ ${textFor(T.fullAdmin, ar)}`}</span>;
  return (
    <span className="scope-chips">
      {scope.map(({ group, full, count }) => (
        <span key={group.id} className="scope-chip" data-group={group.id}>
          {SIGNS[group.icon]} {ar ? group.labelAr : group.labelFr} {full ? '(Tout)' : <bdi>{`(${count})`}</bdi>}
        </span>
      ))}
    </span>
  );
}

/**
 * Holds the list, the form being edited and the busy flag. A null roleForm means no dialog, so
 * opening and closing are both plain state changes. New role calls openRoleForm with null and Edit
 * calls it with the row; from then on form.id alone tells a creation from an update.
 */
export function RolesEditor() {
  const { ar, onError, setNotice, clearMessages, can } = useScreenServices();
  const [roleRows, setRoleRows] = useState<AnyRecord[]>([]);
  const [roleForm, setRoleForm] = useState<RoleForm | null>(null);
  const [busy, setBusy] = useState(false);

  // Reports its own failure instead of rejecting, so saveRole and deleteRole can await it without
  // a failed reading being taken for a failed save or deletion. Rows already on screen stay when
  // the reading fails, because setRoleRows is reached only after an answer.
  const loadRoles = useCallback(async () => {
    try {
      const rows = await invokeChannel('roles:getAll');
      // An answer that is not an array becomes an empty list, which draws the noRoles row; without
      // this the map over roleRows would throw while drawing.
      setRoleRows(Array.isArray(rows) ? rows : []);
    } catch (err) {
      onError(errorText(err, textFor(T.loadError, ar)));
    }
  }, [ar, onError]);

  // Loaded once when the page opens; again after each save or deletion.
  const loaded = useRef(false);
  useEffect(() => {
    // loadRoles gets a new identity when ar or onError changes, and that runs this effect again.
    // The first run finds false, sets true and loads; a later language switch finds true and
    // returns, so switching does not read the roles again.
    if (loaded.current) return;
    loaded.current = true;
    void loadRoles();
  }, [loadRoles]);

  // Works on the form passed in rather than on roleForm, so it saves exactly what the dialog held
  // at the moment of submitting. The dialog closes only after the channel call succeeds: on an
  // error roleForm is untouched and the user can correct the entry and try again.
  const saveRole = async (form: RoleForm) => {
    clearMessages();
    const built = rolePayload(form);
    // rolePayload answers with either a problem or a payload, and this test separates the two
    // shapes. 'name' gives the missing-name message and any other problem the missing-permissions
    // one. Returning before setBusy(true) matters, since the finally that clears busy belongs to
    // the try further down.
    if ('problem' in built) {
      onError(textFor(built.problem === 'name' ? T.nameRequired : T.permissionsRequired, ar));
      return;
    }
    setBusy(true);
    try {
      // An empty or missing id means the role is not stored yet, so it goes to roles:create;
      // otherwise the id travels as a separate argument ahead of the payload.
      if (form.id) await invokeChannel('roles:update', form.id, built.payload);
      else await invokeChannel('roles:create', built.payload);
      setNotice(textFor(form.id ? T.updated : T.created, ar));
      setRoleForm(null);
      // Awaited inside the try, so busy stays set until the fresh rows are in and the row buttons
      // cannot open a form from the old ones.
      await loadRoles();
    } catch (err) {
      onError(errorText(err, 'Erreur enregistrement rôle'));
    } finally {
      setBusy(false);
    }
  };

  const deleteRole = async (role: AnyRecord) => {
    // The question comes before clearMessages, so a user who declines keeps the message already on
    // screen and nothing is sent.
    if (!window.confirm(deleteRoleQuestion(String(role.name ?? ''), ar))) return;
    clearMessages();
    setBusy(true);
    try {
      await invokeChannel('roles:delete', String(role.id));
      setNotice(textFor(T.deleted, ar));
      await loadRoles();
    } catch (err) {
      onError(errorText(err, 'Erreur suppression'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <section className="screen-slot roles-editor" data-screen="roles">
      <header className="panel roles-head">
        <div>
          <h2>{textFor(T.title, ar)}</h2>
          <p className="panel-note">{textFor(T.subtitle, ar)}</p>
        </div>
        {can('roles:create') && (
          <button type="button" className="toolbar-button primary" data-action="new-role" onClick={() => setRoleForm(openRoleForm(null))}>
            <Plus size={15} aria-hidden />
            <span>{textFor(T.newRole, ar)}</span>
          </button>
        )}
      </header>
      <div className="panel">
        <table className="data-table roles-table">
          <thead>
            <tr>
              <th>{textFor(T.colName, ar)}</th>
              <th>{textFor(T.colDescription, ar)}</th>
              <th>{textFor(T.colScope, ar)}</th>
              <th>{textFor(T.colActions, ar)}</th>
            </tr>
          </thead>
          <tbody>
            {roleRows.length === 0 ? (
              <tr>
                <td colSpan={4} className="empty-lines">
                  {textFor(T.noRoles, ar)}
                </td>
              </tr>
            ) : (
              roleRows.map((role) => (
                <tr key={String(role.id)} data-role={String(role.name ?? '')}>
                  <td>
                    {ar && role.name_ar ? (
                      <strong>{String(role.name_ar)}</strong>
                    ) : (
                      <span className="cell-stack">
                        <strong>{String(role.name ?? '')}</strong>
                        {!ar && role.name_ar ? <small className="cell-sub">{String(role.name_ar)}</small> : null}
                      </span>
                    )}
                  </td>
                  <td className="role-description">{role.description ? String(role.description) : '—'}</td>
                  <td data-column="scope">
                    <PermissionScopeBadges permissions={role.permissions} ar={ar} />
                  </td>
                  <td className="row-actions">
                    {can('roles:update') && (
                      <button type="button" className="toolbar-button row-button" data-action="edit-role" disabled={busy} onClick={() => setRoleForm(openRoleForm(role))}>
                        <Pencil size={13} aria-hidden />
                        <span>{textFor(T.edit, ar)}</span>
                      </button>
                    )}
                    {can('roles:delete') && (
                      <button
                        type="button"
                        className="toolbar-button row-button danger"
                        data-action="delete-role"
                        aria-label={textFor(T.delete, ar)}
                        title={textFor(T.delete, ar)}
                        disabled={busy}
                        onClick={() => void deleteRole(role)}
                      >
                        <Trash2 size={14} aria-hidden />
                      </button>
                    )}
                  </td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      </div>
      {roleForm && (
        <RoleDialog ar={ar} form={roleForm} busy={busy} setForm={setRoleForm} close={() => setRoleForm(null)} save={(form) => void saveRole(form)} />
      )}
    </section>
  );
}

/**
 * What RoleDialog gets from the page. setForm replaces the whole form and does not merge, so a
 * caller has to spread the current form and override the field it changes.
 */
interface RoleDialogProps {
  ar: boolean;
  form: RoleForm;
  busy: boolean;
  setForm: (form: RoleForm) => void;
  close: () => void;
  save: (form: RoleForm) => void;
}

/**
 * Mounted when roleForm becomes a form and unmounted when it returns to null, so its refs and its
 * focus effect start afresh at each opening. The fields are controlled by the form prop, and the
 * window's own state is no more than the two refs.
 */
function RoleDialog({ ar, form, busy, setForm, close, save }: RoleDialogProps) {
  const card = useRef<HTMLFormElement>(null);
  const live = useRef(form);
  // Refreshed at each drawing so that callbacks kept from an earlier one still read the current
  // form. If they closed over form instead, they would either bring back old field values or need
  // form among their dependencies and change at each keystroke.
  live.current = form;
  useEffect(() => {
    // Runs on mount only, because of the empty dependency list; running it after each drawing
    // would pull the focus back to the name while the user types in another field.
    card.current?.querySelector<HTMLInputElement>('input[name="name"]')?.focus();
  }, []);

  // Replaces the permission list and keeps the other fields. The templates call it directly with
  // applyRoleTemplate's result, so a template overwrites the ticks already made instead of adding
  // to them, and leaves the typed name alone. It depends on setForm only, a state setter with a
  // fixed identity, which keeps toggleKey and toggleGroup fixed as well and lets the memoized
  // blocks skip a drawing.
  const setPermissions = useCallback((next: string[]) => setForm({ ...live.current, permissions: next }), [setForm]);
  const toggleKey = useCallback((key: string) => setPermissions(togglePermission(live.current.permissions, key)), [setPermissions]);
  const toggleGroup = useCallback((group: PermissionGroup) => setPermissions(togglePermissionGroup(live.current.permissions, group)), [setPermissions]);

  // preventDefault keeps the browser from sending the form and reloading the page. The busy test
  // is needed beside the disabled button, because the requestSubmit call in keyDown raises this
  // event without going through that button.
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (!busy) save(live.current);
  };
  const keyDown = (event: KeyboardEvent<HTMLFormElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      // Keeps Escape from reaching the key handlers of components around the dialog, which could
      // otherwise react to the same press.
      event.stopPropagation();
      close();
    } else if (event.key === 'Enter' && event.target instanceof HTMLInputElement && event.target.type === 'checkbox') {
      // Enter saves from a ticked box too; Space ticks it.
      event.preventDefault();
      // requestSubmit raises a submit event, so the press goes through submit and its busy test;
      // the form's plain submit method would bypass that handler.
      card.current?.requestSubmit();
    }
  };
  const title = textFor(form.id ? T.editTitle : T.createTitle, ar);

  return (
    <div className="window-layer" data-window="role-dialog">
      <div className="window-backdrop" onClick={close} />
      <form ref={card} className="window-card role-dialog" role="dialog" aria-modal="true" aria-label={title} noValidate onSubmit={submit} onKeyDown={keyDown}>
        <header className="window-head">
          <div>
            <h2>{title}</h2>
            <p className="panel-note">{textFor(T.dialogNote, ar)}</p>
          </div>
          <button type="button" className="icon-button" aria-label={textFor(T.close, ar)} onClick={close}>
            <X size={18} aria-hidden />
          </button>
        </header>
        <div className="role-dialog-body">
          <DialogAlertSlot />
          <div className="role-templates" role="group">
            <span>{textFor(T.templates, ar)}</span>
            {ROLE_TEMPLATES.map((template) => (
              <button
                key={template.name}
                type="button"
                className="toolbar-button"
                data-template={template.name}
                onClick={() => setPermissions(applyRoleTemplate(template))}
              >
                {SIGNS[template.icon]}
                <span>{ar ? template.nameAr : template.name}</span>
              </button>
            ))}
          </div>
          <div className="form-grid role-fields">
            <label className="form-field">
              <span className="form-field-label">{textFor(T.nameField, ar)}</span>
              <input name="name" required placeholder="Ex: Commercial Terrain" value={form.name} onChange={(e) => setForm({ ...live.current, name: e.target.value })} />
            </label>
            <label className="form-field">
              <span className="form-field-label">{textFor(T.nameArField, ar)}</span>
              <input name="name_ar" dir="auto" placeholder="مثال: وكيل تجاري" value={form.name_ar} onChange={(e) => setForm({ ...live.current, name_ar: e.target.value })} />
            </label>
            <label className="form-field role-description-field">
              <span className="form-field-label">{textFor(T.descriptionField, ar)}</span>
              <input
                name="description"
                placeholder="Ex: Prise de commande sur mobile et encaissements sur le terrain"
                value={form.description}
                onChange={(e) => setForm({ ...live.current, description: e.target.value })}
              />
            </label>
          </div>
          <h3 className="matrix-title">
            <ShieldCheck size={16} aria-hidden /> {textFor(T.matrix, ar)}
          </h3>
          <div className="permission-matrix">
            {PERMISSION_CATALOGUE.map((group) => (
              <PermissionGroupBlock key={group.id} group={group} permissions={form.permissions} ar={ar} toggleKey={toggleKey} toggleGroup={toggleGroup} />
            ))}
          </div>
        </div>
        <footer className="form-buttons">
          {busy && <span className="busy-line">{textFor(T.working, ar)}</span>}
          <button type="button" className="secondary-button" onClick={close}>
            {textFor(T.cancel, ar)}
          </button>
          <button type="submit" className="primary-button" data-primary disabled={busy}>
            {textFor(T.saveRole, ar)}
          </button>
        </footer>
      </form>
    </div>
  );
}

/**
 * The values a block is compared on. Typing a name changes the form but spreads the same
 * permissions array into it, so each prop here stays identical and the block is not drawn again.
 * Building a new array or an inline callback for these props in RoleDialog would undo that.
 */
interface GroupBlockProps {
  group: PermissionGroup;
  permissions: readonly string[];
  ar: boolean;
  toggleKey: (key: string) => void;
  toggleGroup: (group: PermissionGroup) => void;
}

/** One group of the matrix: drawn again only when the ticks change. */
const PermissionGroupBlock = memo(function PermissionGroupBlock({ group, permissions, ar, toggleKey, toggleGroup }: GroupBlockProps) {
  // Chooses the button's caption only: untick all when the whole group is held, tick all
  // otherwise, so a partly ticked group offers to tick the rest. The change itself is worked out
  // by togglePermissionGroup from the live form.
  const allHeld = groupAllHeld(permissions, group);
  return (
    <fieldset className="permission-group" data-group={group.id}>
      <legend>
        {SIGNS[group.icon]}
        <span>{ar ? group.labelAr : group.labelFr}</span>
      </legend>
      <button type="button" className="link-button group-toggle" onClick={() => toggleGroup(group)}>
        {textFor(allHeld ? T.untickAll : T.tickAll, ar)}
      </button>
      {group.permissions.map((permission) => {
        // Computed once per permission and used for both the class and the checked state, so the
        // highlight and the box cannot disagree.
        const ticked = isTicked(permissions, permission.key);
        return (
          <label key={permission.key} className={ticked ? 'permission-key ticked' : 'permission-key'}>
            <input type="checkbox" data-key={permission.key} checked={ticked} onChange={() => toggleKey(permission.key)} />
            <span>{ar ? permission.ar : permission.fr}</span>
          </label>
        );
      })}
    </fieldset>
  );
});
