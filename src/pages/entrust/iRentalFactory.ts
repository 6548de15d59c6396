// "我要租厂": the demand form of a company that wants to rent a factory.
import { createDemandFormController } from '@/features/entrust/formControllers';
import { RENT_FORM } from '@/features/entrust/forms';

export const createIRentalFactoryController = () => createDemandFormController(RENT_FORM);
