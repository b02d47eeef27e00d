import { useEffect, useState } from 'react';
import { useServicos } from '../../contexto';
import type { EstadoDosAjustes } from '../../servico/ajustes';

/** The settings in force, drawn again when the device management changes them. */
export function useAjustes(): EstadoDosAjustes {
  const { ajustes } = useServicos();
  const [estado, setEstado] = useState(() => ajustes.atual());
  useEffect(() => {
    setEstado(ajustes.atual());
    return ajustes.assinar(novo => setEstado(novo));
  }, [ajustes]);
  return estado;
}
