-- Demo data: the school "Secundaria Demo" with a director, a subdirector, a
-- counsellor and three teachers, and a second school with a director and a
-- teacher. Every demo account gets the password held by the setting
-- colvara.demo_password (the local stack sets it); without it the accounts
-- are created without a password and cannot sign in until one is set.
-- Running the file again adds nothing twice and only resets the passwords.

insert into public.app_versiones (id, plataforma, version_minima, mensaje)
values ('a0000000-0000-4000-8000-000000000001', 'android', '1.0.0', '')
on conflict (id) do nothing;

insert into public.escuelas (id, nombre) values
  ('e0000000-0000-4000-8000-000000000001', 'Secundaria Demo'),
  ('e0000000-0000-4000-8000-000000000002', 'Otra Secundaria')
on conflict (id) do nothing;

create temporary table demo_cuentas (id uuid, email text, nombre text, rol text, escuela_id uuid);
insert into demo_cuentas values
  ('d0000000-0000-4000-8000-000000000001', 'director@demo.colvara.local', 'Laura Méndez Ríos', 'director', 'e0000000-0000-4000-8000-000000000001'),
  ('d0000000-0000-4000-8000-000000000002', 'subdirector@demo.colvara.local', 'Jorge Salinas Vega', 'subdirector', 'e0000000-0000-4000-8000-000000000001'),
  ('d0000000-0000-4000-8000-000000000003', 'orientador@demo.colvara.local', 'Patricia Núñez Ochoa', 'orientador', 'e0000000-0000-4000-8000-000000000001'),
  ('d0000000-0000-4000-8000-000000000004', 'maestro1@demo.colvara.local', 'Ricardo Torres Lara', 'maestro', 'e0000000-0000-4000-8000-000000000001'),
  ('d0000000-0000-4000-8000-000000000005', 'maestro2@demo.colvara.local', 'Ana Beltrán Cruz', 'maestro', 'e0000000-0000-4000-8000-000000000001'),
  ('d0000000-0000-4000-8000-000000000006', 'maestro3@demo.colvara.local', 'Miguel Ángel Robles', 'maestro', 'e0000000-0000-4000-8000-000000000001'),
  ('d0000000-0000-4000-8000-000000000007', 'director@otra.colvara.local', 'Sofía Herrera Campos', 'director', 'e0000000-0000-4000-8000-000000000002'),
  ('d0000000-0000-4000-8000-000000000008', 'maestro@otra.colvara.local', 'Daniel Ortiz Peña', 'maestro', 'e0000000-0000-4000-8000-000000000002');

insert into auth.users (
  instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
  raw_app_meta_data, raw_user_meta_data, confirmation_token, recovery_token,
  email_change_token_new, email_change, created_at, updated_at
)
select '00000000-0000-0000-0000-000000000000', c.id, 'authenticated', 'authenticated', c.email,
       case when coalesce(current_setting('colvara.demo_password', true), '') = '' then null
            else extensions.crypt(current_setting('colvara.demo_password', true), extensions.gen_salt('bf', 10)) end,
       now(), '{"provider":"email","providers":["email"]}'::jsonb,
       jsonb_build_object('nombre', c.nombre), '', '', '', '', now(), now()
  from demo_cuentas c
on conflict (id) do update set encrypted_password = excluded.encrypted_password
  where excluded.encrypted_password is not null;

insert into auth.identities (provider_id, user_id, identity_data, provider, created_at, updated_at)
select c.id::text, c.id, jsonb_build_object('sub', c.id::text, 'email', c.email, 'email_verified', true),
       'email', now(), now()
  from demo_cuentas c
on conflict (provider_id, provider) do nothing;

-- A new account's profile is made with the account, from its name and without
-- a school; the demo's get their role and school here, once.
insert into public.perfiles (id, nombre, rol, escuela_id)
select c.id, c.nombre, c.rol, c.escuela_id from demo_cuentas c
on conflict (id) do update set rol = excluded.rol, escuela_id = excluded.escuela_id
  where perfiles.escuela_id is null;

drop table demo_cuentas;

-- Gradebook: 3A is taught by maestro1 (Matemáticas) and maestro2 (Español),
-- 3B by maestro1 and maestro3 (Ciencias), so their students share one
-- school-wide record across two teachers; the other school has one group.
do $$
declare
  grupo record;
  par record;
  cat record;
  act record;
  al record;
  dia date;
  nombres_3a text[] := array['Valeria Gómez Ruiz', 'Santiago Pérez Luna', 'Ximena Castro Díaz',
    'Mateo Hernández Gil', 'Regina Flores Soto', 'Emiliano Vargas Paz', 'Camila Reyes Mora',
    'Diego Jiménez Ríos', 'Renata Aguilar Cano', 'Leonardo Medina Sanz', 'Fernanda Rojas León',
    'Sebastián Cortés Vela'];
  nombres_3b text[] := array['Andrea Navarro Ibarra', 'Iker Domínguez Rosas', 'Sofía Ramos Trejo',
    'Gael Morales Esquivel', 'Mariana Silva Montes', 'Adrián Fuentes Lira', 'Paula Cabrera Olmos',
    'Rodrigo Méndez Ávila', 'Daniela Salazar Pineda', 'Tomás Guerrero Nieto'];
  nombres_1a text[] := array['Lucía Campos Ferrer', 'Hugo Serrano Vidal', 'Elena Marín Bravo',
    'Pablo Ibáñez Rubio', 'Carla Molina Prieto', 'Javier Calvo Duarte'];
  nombres text[];
  i integer;
  semilla text;
  g uuid;
begin
  perform setseed(0.2026);
  for grupo in
    select * from (values
      ('g-3a-mat', 'd0000000-0000-4000-8000-000000000004'::uuid, '3A', 'Matemáticas', '3', '3a', array[1, 3, 5]),
      ('g-3b-mat', 'd0000000-0000-4000-8000-000000000004'::uuid, '3B', 'Matemáticas', '3', '3b', array[2, 4]),
      ('g-3a-esp', 'd0000000-0000-4000-8000-000000000005'::uuid, '3A', 'Español', '3', '3a', array[2, 4]),
      ('g-3b-cie', 'd0000000-0000-4000-8000-000000000006'::uuid, '3B', 'Ciencias', '3', '3b', array[1, 3, 5]),
      ('g-1a-his', 'd0000000-0000-4000-8000-000000000008'::uuid, '1A', 'Historia', '1', '1a', array[1, 2, 4])
    ) as t(clave, usuario_id, nombre, materia, grado, lista, dias)
  loop
    g := md5('colvara-demo-' || grupo.clave)::uuid;
    if exists (select 1 from public.grupos where id = g) then
      continue;
    end if;
    insert into public.grupos (id, usuario_id, nombre, materia, grado)
      values (g, grupo.usuario_id, grupo.nombre, grupo.materia, grupo.grado);

    for i in 1 .. array_length(grupo.dias, 1) loop
      insert into public.horarios (id, grupo_id, dia_semana, hora_inicio, hora_fin)
        values (md5(g::text || '-h' || i)::uuid, g, grupo.dias[i],
                make_time(7 + i, 0, 0), make_time(7 + i, 50, 0));
    end loop;

    nombres := case grupo.lista when '3a' then nombres_3a when '3b' then nombres_3b else nombres_1a end;
    for i in 1 .. array_length(nombres, 1) loop
      insert into public.alumnos (id, grupo_id, nombre, numero_lista, codigo_barra)
        values (md5(g::text || '-a' || i)::uuid, g, nombres[i], i,
                'ALM' || lpad((abs(hashtext(g::text || i)) % 1000000)::text, 6, '0'));
    end loop;

    for par in select * from (values (1, 'Parcial 1', date '2026-08-31', 6), (2, 'Parcial 2', date '2026-10-12', 2))
                 as t(n, nombre, inicio, semanas)
    loop
      semilla := g::text || '-p' || par.n;
      insert into public.parciales (id, grupo_id, nombre) values (md5(semilla)::uuid, g, par.nombre);
      insert into public.categorias (id, parcial_id, nombre, porcentaje, es_examen) values
        (md5(semilla || '-tareas')::uuid, md5(semilla)::uuid, 'Tareas', 40, false),
        (md5(semilla || '-part')::uuid, md5(semilla)::uuid, 'Participación', 20, false),
        (md5(semilla || '-examen')::uuid, md5(semilla)::uuid, 'Examen', 40, true);

      for i in 1 .. (case when par.n = 1 then 4 else 1 end) loop
        insert into public.actividades (id, categoria_id, nombre, puntos_max, fecha)
          values (md5(semilla || '-t' || i)::uuid, md5(semilla || '-tareas')::uuid, 'Tarea ' || i, 10,
                  par.inicio + (i * 7 - 3));
      end loop;
      insert into public.actividades (id, categoria_id, nombre, puntos_max, fecha)
        values (md5(semilla || '-pa')::uuid, md5(semilla || '-part')::uuid, 'Participación en clase', 5, par.inicio + 4);
      if par.n = 1 then
        insert into public.examenes (id, categoria_id, nombre, num_reactivos, fecha)
          values (md5(semilla || '-e')::uuid, md5(semilla || '-examen')::uuid, 'Examen parcial', 20, par.inicio + 38);
      end if;

      -- The last two of each list do badly, so the school has students at risk.
      for al in select a.id, a.numero_lista, (a.numero_lista > array_length(nombres, 1) - 2) as flojo
                  from public.alumnos a where a.grupo_id = g
      loop
        for act in select a.id, a.puntos_max from public.actividades a
                     join public.categorias c on c.id = a.categoria_id where c.parcial_id = md5(semilla)::uuid
        loop
          insert into public.calificaciones (id, actividad_id, alumno_id, puntos)
            values (md5(act.id::text || al.id::text)::uuid, act.id, al.id,
                    round((act.puntos_max * case when al.flojo then 0.2 + random() * 0.3
                                                 else 0.65 + random() * 0.35 end)::numeric, 1));
        end loop;
        for cat in select e.id, e.num_reactivos from public.examenes e
                     join public.categorias c on c.id = e.categoria_id where c.parcial_id = md5(semilla)::uuid
        loop
          insert into public.examen_aciertos (id, examen_id, alumno_id, aciertos)
            values (md5(cat.id::text || al.id::text)::uuid, cat.id, al.id,
                    floor(cat.num_reactivos * case when al.flojo then 0.3 + random() * 0.2
                                                   else 0.6 + random() * 0.4 end));
        end loop;
        for dia in select d::date from generate_series(par.inicio, par.inicio + par.semanas * 7 - 1, interval '1 day') d
                    where extract(isodow from d)::int = any (grupo.dias)
        loop
          insert into public.asistencias (id, parcial_id, alumno_id, fecha, presente, retardo)
            select md5(al.id::text || dia::text)::uuid, md5(semilla)::uuid, al.id, dia, r >= 0.08, r >= 0.08 and r < 0.14
              from (select random() * (case when al.flojo then 0.45 else 1 end) as r) x;
        end loop;
      end loop;
    end loop;
  end loop;
end
$$;

insert into public.notificaciones (id, emisor_id, destinatario_id, tipo, mensaje, fecha_hora, requiere_respuesta, respuesta, respondida_en, leida)
values
  ('b0000000-0000-4000-8000-000000000001', 'd0000000-0000-4000-8000-000000000001', 'd0000000-0000-4000-8000-000000000004',
   'cita', 'Revisemos juntos los resultados del primer parcial de 3A.', '2026-10-15T15:00:00Z', true, 'pendiente', null, false),
  ('b0000000-0000-4000-8000-000000000002', 'd0000000-0000-4000-8000-000000000003', 'd0000000-0000-4000-8000-000000000005',
   'mensaje', 'Por favor envíame tus observaciones sobre Camila Reyes.', null, false, 'pendiente', null, false),
  ('b0000000-0000-4000-8000-000000000003', 'd0000000-0000-4000-8000-000000000002', 'd0000000-0000-4000-8000-000000000006',
   'cita', 'Junta de academia de Ciencias en la sala de maestros.', '2026-10-08T19:30:00Z', true, 'aceptada', '2026-10-01T16:10:00Z', true),
  ('b0000000-0000-4000-8000-000000000004', 'd0000000-0000-4000-8000-000000000004', 'd0000000-0000-4000-8000-000000000004',
   'cita', 'Entregar calificaciones del parcial 1.', '2026-10-16T14:00:00Z', false, 'pendiente', null, false)
on conflict (id) do nothing;

insert into public.incidentes (id, reportado_por, estudiante_id, tipo, descripcion, estado)
select 'c0000000-0000-4000-8000-000000000001', 'd0000000-0000-4000-8000-000000000004', a.estudiante_id, 'acoso',
       'Durante el receso varios compañeros se burlaron de él y le quitaron su mochila.', 'en_seguimiento'
  from public.alumnos a where a.id = md5(md5('colvara-demo-g-3a-mat')::uuid::text || '-a12')::uuid
on conflict (id) do nothing;

insert into public.incidentes (id, reportado_por, estudiante_id, tipo, descripcion, estado)
values ('c0000000-0000-4000-8000-000000000002', 'd0000000-0000-4000-8000-000000000006', null, 'disciplina',
        'Se rompió un vidrio del laboratorio durante la práctica; no se identificó al responsable.', 'abierto')
on conflict (id) do nothing;

insert into public.incidente_actualizaciones (id, incidente_id, autor_id, nota)
values ('c1000000-0000-4000-8000-000000000001', 'c0000000-0000-4000-8000-000000000001', 'd0000000-0000-4000-8000-000000000003',
        'Hablé con el alumno y con su mamá; se acordó seguimiento semanal.')
on conflict (id) do nothing;

insert into public.notas_tutoria (id, estudiante_id, autor_id, nota)
select 'c2000000-0000-4000-8000-000000000001', a.estudiante_id, 'd0000000-0000-4000-8000-000000000003',
       'Primera sesión de tutoría: dice que no entiende fracciones; se le asignó asesoría los martes.'
  from public.alumnos a where a.id = md5(md5('colvara-demo-g-3a-mat')::uuid::text || '-a11')::uuid
on conflict (id) do nothing;
