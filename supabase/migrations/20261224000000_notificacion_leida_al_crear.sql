-- A phone may create an item for its own user already read (a personal
-- reminder opened before its first upload). The read mark travels with the
-- insert; an item for somebody else always arrives unread, since only its
-- recipient reads it.
grant insert (leida) on public.notificaciones to authenticated;

drop policy notificaciones_crear on public.notificaciones;
create policy notificaciones_crear on public.notificaciones for insert to authenticated
  with check (emisor_id = (select auth.uid())
              and (destinatario_id = (select auth.uid())
                   or (private.puede_notificar(destinatario_id) and not leida)));
