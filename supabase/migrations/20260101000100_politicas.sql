-- Row-level security. Roles: a maestro reads and writes only their own groups
-- and what hangs below them; director, subdirector and orientador
-- ("privileged") read the gradebook of their school and write none of it.
-- Helpers read the caller's profile once per statement: policies call them as
-- (select private.f()), which the planner runs once as an init plan.

create function private.escuela_actual() returns uuid
language sql stable security definer set search_path = ''
as $$ select p.escuela_id from public.perfiles p where p.id = (select auth.uid()) $$;

create function private.rol_actual() returns text
language sql stable security definer set search_path = ''
as $$ select p.rol from public.perfiles p where p.id = (select auth.uid()) $$;

create function private.es_maestro() returns boolean
language sql stable security definer set search_path = ''
as $$ select coalesce(private.rol_actual() = 'maestro', false) $$;

create function private.es_privilegiado() returns boolean
language sql stable security definer set search_path = ''
as $$ select coalesce(private.rol_actual() in ('director', 'subdirector', 'orientador'), false) $$;

-- Whether the caller may notify somebody else: a director or subdirector any
-- member of the school, an orientador only its teachers, a maestro nobody.
create function private.puede_notificar(destinatario uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select coalesce((
    select e.escuela_id is not null
       and e.escuela_id = d.escuela_id
       and (e.rol in ('director', 'subdirector') or (e.rol = 'orientador' and d.rol = 'maestro'))
      from public.perfiles e, public.perfiles d
     where e.id = (select auth.uid()) and d.id = destinatario
  ), false)
$$;

create function private.estudiante_de_escuela(estudiante uuid, escuela uuid) returns boolean
language sql stable security definer set search_path = ''
as $$ select exists (select 1 from public.estudiantes e where e.id = estudiante and e.escuela_id = escuela) $$;

create function private.alumno_propio(alumno uuid) returns boolean
language sql stable security definer set search_path = ''
as $$ select exists (select 1 from public.alumnos a where a.id = alumno and a.usuario_id = (select auth.uid())) $$;

revoke all on all functions in schema private from public;
grant execute on all functions in schema private to authenticated;

-- Nothing of the app is open to the anonymous key but the version gate.
revoke all on all tables in schema public from anon;

alter table public.escuelas enable row level security;
alter table public.perfiles enable row level security;
alter table public.estudiantes enable row level security;
alter table public.grupos enable row level security;
alter table public.alumnos enable row level security;
alter table public.parciales enable row level security;
alter table public.categorias enable row level security;
alter table public.actividades enable row level security;
alter table public.examenes enable row level security;
alter table public.calificaciones enable row level security;
alter table public.examen_aciertos enable row level security;
alter table public.asistencias enable row level security;
alter table public.horarios enable row level security;
alter table public.notificaciones enable row level security;
alter table public.incidentes enable row level security;
alter table public.incidente_actualizaciones enable row level security;
alter table public.notas_tutoria enable row level security;
alter table public.app_versiones enable row level security;
alter table public.app_errores enable row level security;

-- School, profiles and student records: read within one's school; written
-- only by the service (the web platform) and by the triggers.
revoke insert, update, delete, truncate on public.escuelas, public.perfiles, public.estudiantes from authenticated;

create policy escuelas_leer on public.escuelas for select to authenticated
  using (id = (select private.escuela_actual()));

create policy perfiles_leer on public.perfiles for select to authenticated
  using (id = (select auth.uid()) or escuela_id = (select private.escuela_actual()));

create policy estudiantes_leer on public.estudiantes for select to authenticated
  using (
    (escuela_id = (select private.escuela_actual()) and (select private.es_privilegiado()))
    or exists (select 1 from public.alumnos a where a.estudiante_id = estudiantes.id and a.usuario_id = (select auth.uid()))
  );

-- Gradebook tables. Reads: the owner, or privileged staff of the school.
-- Writes: the owner while a maestro. Rows that also name a student need that
-- student to be the owner's too.
create policy grupos_leer on public.grupos for select to authenticated
  using (usuario_id = (select auth.uid())
         or (escuela_id = (select private.escuela_actual()) and (select private.es_privilegiado())));
create policy grupos_crear on public.grupos for insert to authenticated
  with check (usuario_id = (select auth.uid()) and (select private.es_maestro()));
create policy grupos_cambiar on public.grupos for update to authenticated
  using (usuario_id = (select auth.uid()) and (select private.es_maestro()))
  with check (usuario_id = (select auth.uid()) and (select private.es_maestro()));
create policy grupos_borrar on public.grupos for delete to authenticated
  using (usuario_id = (select auth.uid()) and (select private.es_maestro()));

create policy alumnos_leer on public.alumnos for select to authenticated
  using (usuario_id = (select auth.uid())
         or (escuela_id = (select private.escuela_actual()) and (select private.es_privilegiado())));
create policy alumnos_crear on public.alumnos for insert to authenticated
  with check (usuario_id = (select auth.uid()) and (select private.es_maestro()));
create policy alumnos_cambiar on public.alumnos for update to authenticated
  using (usuario_id = (select auth.uid()) and (select private.es_maestro()))
  with check (usuario_id = (select auth.uid()) and (select private.es_maestro()));
create policy alumnos_borrar on public.alumnos for delete to authenticated
  using (usuario_id = (select auth.uid()) and (select private.es_maestro()));

create policy parciales_leer on public.parciales for select to authenticated
  using (usuario_id = (select auth.uid())
         or (escuela_id = (select private.escuela_actual()) and (select private.es_privilegiado())));
create policy parciales_crear on public.parciales for insert to authenticated
  with check (usuario_id = (select auth.uid()) and (select private.es_maestro()));
create policy parciales_cambiar on public.parciales for update to authenticated
  using (usuario_id = (select auth.uid()) and (select private.es_maestro()))
  with check (usuario_id = (select auth.uid()) and (select private.es_maestro()));
create policy parciales_borrar on public.parciales for delete to authenticated
  using (usuario_id = (select auth.uid()) and (select private.es_maestro()));

create policy categorias_leer on public.categorias for select to authenticated
  using (usuario_id = (select auth.uid())
         or (escuela_id = (select private.escuela_actual()) and (select private.es_privilegiado())));
create policy categorias_crear on public.categorias for insert to authenticated
  with check (usuario_id = (select auth.uid()) and (select private.es_maestro()));
create policy categorias_cambiar on public.categorias for update to authenticated
  using (usuario_id = (select auth.uid()) and (select private.es_maestro()))
  with check (usuario_id = (select auth.uid()) and (select private.es_maestro()));
create policy categorias_borrar on public.categorias for delete to authenticated
  using (usuario_id = (select auth.uid()) and (select private.es_maestro()));

create policy actividades_leer on public.actividades for select to authenticated
  using (usuario_id = (select auth.uid())
         or (escuela_id = (select private.escuela_actual()) and (select private.es_privilegiado())));
create policy actividades_crear on public.actividades for insert to authenticated
  with check (usuario_id = (select auth.uid()) and (select private.es_maestro()));
create policy actividades_cambiar on public.actividades for update to authenticated
  using (usuario_id = (select auth.uid()) and (select private.es_maestro()))
  with check (usuario_id = (select auth.uid()) and (select private.es_maestro()));
create policy actividades_borrar on public.actividades for delete to authenticated
  using (usuario_id = (select auth.uid()) and (select private.es_maestro()));

create policy examenes_leer on public.examenes for select to authenticated
  using (usuario_id = (select auth.uid())
         or (escuela_id = (select private.escuela_actual()) and (select private.es_privilegiado())));
create policy examenes_crear on public.examenes for insert to authenticated
  with check (usuario_id = (select auth.uid()) and (select private.es_maestro()));
create policy examenes_cambiar on public.examenes for update to authenticated
  using (usuario_id = (select auth.uid()) and (select private.es_maestro()))
  with check (usuario_id = (select auth.uid()) and (select private.es_maestro()));
create policy examenes_borrar on public.examenes for delete to authenticated
  using (usuario_id = (select auth.uid()) and (select private.es_maestro()));

create policy calificaciones_leer on public.calificaciones for select to authenticated
  using (usuario_id = (select auth.uid())
         or (escuela_id = (select private.escuela_actual()) and (select private.es_privilegiado())));
create policy calificaciones_crear on public.calificaciones for insert to authenticated
  with check (usuario_id = (select auth.uid()) and (select private.es_maestro()) and private.alumno_propio(alumno_id));
create policy calificaciones_cambiar on public.calificaciones for update to authenticated
  using (usuario_id = (select auth.uid()) and (select private.es_maestro()))
  with check (usuario_id = (select auth.uid()) and (select private.es_maestro()) and private.alumno_propio(alumno_id));
create policy calificaciones_borrar on public.calificaciones for delete to authenticated
  using (usuario_id = (select auth.uid()) and (select private.es_maestro()));

create policy examen_aciertos_leer on public.examen_aciertos for select to authenticated
  using (usuario_id = (select auth.uid())
         or (escuela_id = (select private.escuela_actual()) and (select private.es_privilegiado())));
create policy examen_aciertos_crear on public.examen_aciertos for insert to authenticated
  with check (usuario_id = (select auth.uid()) and (select private.es_maestro()) and private.alumno_propio(alumno_id));
create policy examen_aciertos_cambiar on public.examen_aciertos for update to authenticated
  using (usuario_id = (select auth.uid()) and (select private.es_maestro()))
  with check (usuario_id = (select auth.uid()) and (select private.es_maestro()) and private.alumno_propio(alumno_id));
create policy examen_aciertos_borrar on public.examen_aciertos for delete to authenticated
  using (usuario_id = (select auth.uid()) and (select private.es_maestro()));

create policy asistencias_leer on public.asistencias for select to authenticated
  using (usuario_id = (select auth.uid())
         or (escuela_id = (select private.escuela_actual()) and (select private.es_privilegiado())));
create policy asistencias_crear on public.asistencias for insert to authenticated
  with check (usuario_id = (select auth.uid()) and (select private.es_maestro()) and private.alumno_propio(alumno_id));
create policy asistencias_cambiar on public.asistencias for update to authenticated
  using (usuario_id = (select auth.uid()) and (select private.es_maestro()))
  with check (usuario_id = (select auth.uid()) and (select private.es_maestro()) and private.alumno_propio(alumno_id));
create policy asistencias_borrar on public.asistencias for delete to authenticated
  using (usuario_id = (select auth.uid()) and (select private.es_maestro()));

-- Timetable slots: read like the gradebook, written only by the web platform.
revoke insert, update, delete, truncate on public.horarios from authenticated;
create policy horarios_leer on public.horarios for select to authenticated
  using (usuario_id = (select auth.uid())
         or (escuela_id = (select private.escuela_actual()) and (select private.es_privilegiado())));

-- Notifications: read by sender and recipient; created by the signed-in
-- sender, to themselves or as puede_notificar allows, always unanswered;
-- afterwards only the recipient changes the answer, its time and the read
-- mark, and nothing else (column privileges). Nobody deletes them.
revoke insert, update, delete, truncate on public.notificaciones from authenticated;
grant insert (id, emisor_id, destinatario_id, tipo, mensaje, fecha_hora, requiere_respuesta)
  on public.notificaciones to authenticated;
grant update (respuesta, respondida_en, leida) on public.notificaciones to authenticated;

create policy notificaciones_leer on public.notificaciones for select to authenticated
  using (emisor_id = (select auth.uid()) or destinatario_id = (select auth.uid()));
create policy notificaciones_crear on public.notificaciones for insert to authenticated
  with check (emisor_id = (select auth.uid())
              and (destinatario_id = (select auth.uid()) or private.puede_notificar(destinatario_id)));
create policy notificaciones_responder on public.notificaciones for update to authenticated
  using (destinatario_id = (select auth.uid()))
  with check (destinatario_id = (select auth.uid()));

-- Incidents: any member of a school reports as themselves, about a student
-- of that school or none, always "abierto"; the reporter and the school's
-- privileged staff read them; only privileged staff change the state.
revoke insert, update, delete, truncate on public.incidentes from authenticated;
grant insert (id, reportado_por, estudiante_id, tipo, descripcion) on public.incidentes to authenticated;
grant update (estado) on public.incidentes to authenticated;

create policy incidentes_leer on public.incidentes for select to authenticated
  using (reportado_por = (select auth.uid())
         or (escuela_id = (select private.escuela_actual()) and (select private.es_privilegiado())));
create policy incidentes_reportar on public.incidentes for insert to authenticated
  with check (reportado_por = (select auth.uid())
              and escuela_id = (select private.escuela_actual())
              and (estudiante_id is null or private.estudiante_de_escuela(estudiante_id, escuela_id)));
create policy incidentes_cambiar_estado on public.incidentes for update to authenticated
  using (escuela_id = (select private.escuela_actual()) and (select private.es_privilegiado()))
  with check (escuela_id = (select private.escuela_actual()) and (select private.es_privilegiado()));

-- Follow-up notes: written by privileged staff of the incident's school, each
-- author keeping their own; read by them and by the incident's reporter.
revoke delete, truncate on public.incidente_actualizaciones from authenticated;

create policy incidente_actualizaciones_leer on public.incidente_actualizaciones for select to authenticated
  using ((escuela_id = (select private.escuela_actual()) and (select private.es_privilegiado()))
         or exists (select 1 from public.incidentes i
                     where i.id = incidente_actualizaciones.incidente_id and i.reportado_por = (select auth.uid())));
create policy incidente_actualizaciones_crear on public.incidente_actualizaciones for insert to authenticated
  with check (autor_id = (select auth.uid()) and (select private.es_privilegiado())
              and escuela_id = (select private.escuela_actual()));
create policy incidente_actualizaciones_cambiar on public.incidente_actualizaciones for update to authenticated
  using (autor_id = (select auth.uid()) and (select private.es_privilegiado())
         and escuela_id = (select private.escuela_actual()))
  with check (autor_id = (select auth.uid()) and (select private.es_privilegiado())
              and escuela_id = (select private.escuela_actual()));

-- Tutoring notes: privileged staff of the student's school only.
revoke delete, truncate on public.notas_tutoria from authenticated;

create policy notas_tutoria_leer on public.notas_tutoria for select to authenticated
  using (escuela_id = (select private.escuela_actual()) and (select private.es_privilegiado()));
create policy notas_tutoria_crear on public.notas_tutoria for insert to authenticated
  with check (autor_id = (select auth.uid()) and (select private.es_privilegiado())
              and escuela_id = (select private.escuela_actual()));
create policy notas_tutoria_cambiar on public.notas_tutoria for update to authenticated
  using (autor_id = (select auth.uid()) and (select private.es_privilegiado())
         and escuela_id = (select private.escuela_actual()))
  with check (autor_id = (select auth.uid()) and (select private.es_privilegiado())
              and escuela_id = (select private.escuela_actual()));

-- Version gate: readable by everybody, the anonymous key included.
revoke insert, update, delete, truncate on public.app_versiones from authenticated;
grant select on public.app_versiones to anon;
create policy app_versiones_leer on public.app_versiones for select to anon, authenticated
  using (true);

-- Error reports: insert only, as oneself.
revoke select, update, delete, truncate on public.app_errores from authenticated;
create policy app_errores_reportar on public.app_errores for insert to authenticated
  with check (usuario_id = (select auth.uid()));
