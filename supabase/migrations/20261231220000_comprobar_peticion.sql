-- A check PostgREST runs before every request, in the database itself, so that
-- it holds wherever the project runs (the local gateway refuses the same
-- requests before they reach PostgREST; a hosted project has no such gateway):
-- an access token is dead from its `exp` on, whatever PostgREST's leeway; a
-- token whose session was ended (signed out) is dead at once; and row counts
-- estimated from the planner, which are figures over every school's rows, are
-- not given.

create schema if not exists peticiones;
revoke all on schema peticiones from public;
grant usage on schema peticiones to anon, authenticated, service_role;

create function peticiones.comprobar() returns void
language plpgsql stable security definer set search_path = ''
as $$
declare
  claims jsonb := coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb;
  cabeceras jsonb := coalesce(nullif(current_setting('request.headers', true), ''), '{}')::jsonb;
begin
  if coalesce(cabeceras ->> 'prefer', '') ~* 'count\s*=\s*(planned|estimated)' then
    raise sqlstate 'PGRST'
      using message = json_build_object('code', 'PGRST_CUENTA_ESTIMADA', 'message', 'Solo se puede pedir la cuenta exacta de filas',
                                        'details', null, 'hint', 'Usa Prefer: count=exact')::text,
            detail = json_build_object('status', 400, 'headers', json_build_object())::text;
  end if;
  if jsonb_typeof(claims -> 'exp') = 'number' and (claims ->> 'exp')::numeric <= extract(epoch from clock_timestamp()) then
    raise sqlstate 'PGRST'
      using message = json_build_object('code', 'PGRST301', 'message', 'JWT expired', 'details', null, 'hint', null)::text,
            detail = json_build_object('status', 401, 'headers',
                                       json_build_object('WWW-Authenticate', 'Bearer error="invalid_token", error_description="JWT expired"'))::text;
  end if;
  if claims ->> 'role' = 'authenticated' and jsonb_typeof(claims -> 'session_id') = 'string'
     and not exists (select 1 from auth.sessions s
                      where s.id::text = claims ->> 'session_id' and s.user_id::text = claims ->> 'sub') then
    raise sqlstate 'PGRST'
      using message = json_build_object('code', 'PGRST303', 'message', 'La sesión terminó', 'details', null, 'hint', null)::text,
            detail = json_build_object('status', 401, 'headers', json_build_object())::text;
  end if;
end
$$;
revoke all on function peticiones.comprobar() from public;
grant execute on function peticiones.comprobar() to anon, authenticated, service_role;

alter role authenticator set pgrst.db_pre_request = 'peticiones.comprobar';
notify pgrst, 'reload config';
