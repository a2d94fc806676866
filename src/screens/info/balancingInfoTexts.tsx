// The info texts of the cell-balancing screen.
import { InfoTooltip } from './InfoTooltip';
import { NBSP } from './infoColours';

/**
 * The limits are fixed wording; no cell value is read here. The title is a template string so that
 * NBSP can stand between number and unit.
 */
export function CellVoltageInfo() {
  return (
    <InfoTooltip
      title={`Die Spannung einer einzelnen Zelle sollte nicht unter 2,5${NBSP}V und nicht über 3,8${NBSP}V liegen. "Alles im grünen Bereich" sagt aus, dass mit den Zellspannungen alles in Ordnung ist. Bei "Zellspannung nicht ideal" befindet sich eine oder mehrere Zellen in einem Lebensdauer-verschlechterndem Zustand.`}
    />
  );
}

/**
 * Takes no props, so the text reads the same whether balancing is running or not.
 */
export function BalancingInfo() {
  return (
    <InfoTooltip
      title={`Das Balancing kann sich aktivieren, falls die Zellen geladen werden oder die Zellen fast voll sind. Gleichzeitig muss ein Spannungsunterschied von mindestens 0,01${NBSP}V zwischen zwei Zellen herrschen. Wenn das Balancing aktiv ist, wird die Zelle mit der höchsten Spannung etwas entladen, um die Zellspannungen anzugleichen.`}
    />
  );
}
